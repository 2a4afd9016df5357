import { sql, type AnyDb } from './helpers.js';

// The language a member reads the app and their notifications in: kept on the record so it follows them to every
// phone they sign in on. Only the codes the app has translations for; empty until the app first tells it, so a
// member who never chose keeps the language of the phone they sign in on.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('members')
    .addColumn('language', 'text', (c) => c.check(sql`language in ('en', 'ur', 'hi', 'ar')`))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('members').dropColumn('language').execute();
}
