import type { Db } from '../index.js';
import type { LibraryBookmarkRow } from '../schema.js';
import type { PlaceInFile } from './library-positions.js';

/** One member's bookmarks in one file, in the order they lie in the file. */
export async function listBookmarks(db: Db, memberId: number, fileId: number): Promise<LibraryBookmarkRow[]> {
  return db
    .selectFrom('library_bookmarks')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('file_id', '=', fileId)
    .orderBy('page')
    .orderBy('seconds')
    .orderBy('id')
    .execute();
}

export async function insertBookmark(
  db: Db,
  memberId: number,
  fileId: number,
  place: PlaceInFile,
  label: string,
  createdAt: number,
): Promise<LibraryBookmarkRow> {
  return db
    .insertInto('library_bookmarks')
    .values({ member_id: memberId, file_id: fileId, page: place.page, seconds: place.seconds, label, created_at: createdAt })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Removes the bookmark only when it is the member's own; false when there was none such. */
export async function deleteOwnBookmark(db: Db, memberId: number, bookmarkId: number): Promise<boolean> {
  const res = await db.deleteFrom('library_bookmarks').where('id', '=', bookmarkId).where('member_id', '=', memberId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
