import type { Db } from '../index.js';
import type { LibraryPositionRow } from '../schema.js';

/** A document's page or a sound's seconds (exactly one of the two is set). */
export interface PlaceInFile {
  page: number | null;
  seconds: number | null;
}

export async function listPositions(db: Db, memberId: number): Promise<LibraryPositionRow[]> {
  return db
    .selectFrom('library_positions')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('updated_at', 'desc')
    .orderBy('file_id')
    .execute();
}

/**
 * Keeps the newer of the stored position and this one, in one statement (two devices may send at once), and hands
 * back the row the service holds afterwards. A tie keeps the stored row.
 */
export async function saveNewerPosition(
  db: Db,
  memberId: number,
  fileId: number,
  place: PlaceInFile,
  updatedAt: number,
): Promise<LibraryPositionRow> {
  const row = { member_id: memberId, file_id: fileId, page: place.page, seconds: place.seconds, updated_at: updatedAt };
  await db
    .insertInto('library_positions')
    .values(row)
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'file_id'])
        .doUpdateSet((eb) => ({
          page: eb.ref('excluded.page'),
          seconds: eb.ref('excluded.seconds'),
          updated_at: eb.ref('excluded.updated_at'),
        }))
        .where('library_positions.updated_at', '<', updatedAt),
    )
    .execute();
  return db
    .selectFrom('library_positions')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('file_id', '=', fileId)
    .executeTakeFirstOrThrow();
}
