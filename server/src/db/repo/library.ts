import type { Db } from '../index.js';
import type { LibraryFileRow } from '../schema.js';

export interface NewLibraryFile {
  fileType: number;
  fileCategory: number;
  title: string;
  description: string;
  storageKey: string | null;
  videoId: string | null;
  memberId: number | null;
  createdAt: number;
}

/** Entries of one type and category, newest first (the index ends in id). */
export async function listLibraryFiles(db: Db, fileType: number, fileCategory: number): Promise<LibraryFileRow[]> {
  return db
    .selectFrom('library_files')
    .selectAll()
    .where('file_type', '=', fileType)
    .where('file_category', '=', fileCategory)
    .orderBy('id', 'desc')
    .execute();
}

export async function insertLibraryFile(db: Db, f: NewLibraryFile): Promise<number> {
  const row = await db
    .insertInto('library_files')
    .values({
      file_type: f.fileType,
      file_category: f.fileCategory,
      title: f.title,
      description: f.description,
      storage_key: f.storageKey,
      video_id: f.videoId,
      member_id: f.memberId,
      created_at: f.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Deletes the entry and hands back its stored file name (null for videos or an unknown id), for the caller to delete after. */
export async function deleteLibraryFile(db: Db, id: number): Promise<{ storageKey: string | null } | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('library_files').select(['storage_key']).where('id', '=', id).executeTakeFirst();
    if (!row) return null;
    await trx.deleteFrom('library_files').where('id', '=', id).execute();
    return { storageKey: row.storage_key };
  });
}

export async function countLibraryFiles(db: Db): Promise<number> {
  const row = await db.selectFrom('library_files').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The entry's file type, or undefined for an unknown id. */
export async function libraryFileType(db: Db, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('library_files').select(['file_type']).where('id', '=', id).executeTakeFirst();
  return row?.file_type;
}
