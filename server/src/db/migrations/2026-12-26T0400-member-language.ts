import { sql, type AnyDb } from './helpers.js';

// The language a member reads the app and their notifications in: kept on the record so it follows them to every
// phone they sign in on. Only the codes the app has translations for.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('members')
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('en').check(sql`language in ('en', 'ur', 'hi', 'ar')`))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('members').dropColumn('language').execute();
}
