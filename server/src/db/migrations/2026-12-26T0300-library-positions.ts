/*
 * Creates two tables tied to members and library files: the first holds at most one row per member
 * and file, the second any number of rows per pair, each under its own id. Up makes each table
 * before its indexes, and down drops the tables, which takes their indexes along.
 */
import { type AnyDb, withId } from './helpers.js';

// Where each member left each library file, and their bookmarks in it. Both go with the member and with the file.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('library_positions')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('file_id', 'integer', (c) => c.notNull().references('library_files.id').onDelete('cascade'))
    .addColumn('page', 'integer')
    .addColumn('seconds', 'double precision')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('library_positions_pk', ['member_id', 'file_id'])
    .execute();
  // The primary key leads with member_id, so it cannot serve a search by file_id alone; this index
  // lets the cascade from a deleted file find its rows without scanning the table.
  await db.schema.createIndex('library_positions_file_id').on('library_positions').column('file_id').execute();

  await withId(db, db.schema.createTable('library_bookmarks'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('file_id', 'integer', (c) => c.notNull().references('library_files.id').onDelete('cascade'))
    .addColumn('page', 'integer')
    .addColumn('seconds', 'double precision')
    .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('library_bookmarks_member_file').on('library_bookmarks').columns(['member_id', 'file_id']).execute();
  // Serves the same cascade for bookmarks, as the index above also leads with member_id.
  await db.schema.createIndex('library_bookmarks_file_id').on('library_bookmarks').column('file_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('library_bookmarks').ifExists().execute();
  await db.schema.dropTable('library_positions').ifExists().execute();
}
