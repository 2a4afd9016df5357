import type { AnyDb } from './helpers.js';

// The language a member reads the app and their notifications in: kept on the record so it follows them to every
// phone they sign in on; empty until the app first tells it, so a member who never chose keeps the language of the
// phone they sign in on. Which codes are taken is the service's check (a language is added with its file alone).
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('members')
    .addColumn('language', 'text')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('members').dropColumn('language').execute();
}
