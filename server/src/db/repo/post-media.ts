import type { Db } from '../index.js';

export interface MediaRow {
  post_id: number;
  storage_key: string;
  ext: string;
}

/** Media of the given posts in upload order. */
export async function mediaOfPosts(db: Db, postIds: number[]): Promise<MediaRow[]> {
  if (postIds.length === 0) return [];
  const rows = await db
    .selectFrom('post_media')
    .select(['post_id', 'storage_key', 'ext'])
    .where('post_id', 'in', postIds)
    .orderBy('post_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, post_id: Number(r.post_id) }));
}

/**
 * Attaches a stored file to a post unless the post already holds the same bytes, either as stored or as once received.
 * Answers false when nothing was attached (the caller then removes the file it stored).
 */
export async function attachMedia(
  db: Db,
  m: { postId: number; key: string; ext: string; sha256: string; sourceSha256: string; now: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const hashes = [m.sha256, m.sourceSha256];
    const same = await trx
      .selectFrom('post_media')
      .select('id')
      .where('post_id', '=', m.postId)
      .where((eb) => eb.or([eb('sha256', 'in', hashes), eb('source_sha256', 'in', hashes)]))
      .executeTakeFirst();
    if (same) return false;
    const last = await trx
      .selectFrom('post_media')
      .select((eb) => eb.fn.max('position').as('p'))
      .where('post_id', '=', m.postId)
      .executeTakeFirst();
    const position = last?.p == null ? 0 : Number(last.p) + 1;
    // Two identical uploads racing each other: the unique (post_id, sha256) lets only one in.
    const res = await trx
      .insertInto('post_media')
      .values({
        post_id: m.postId,
        storage_key: m.key,
        ext: m.ext,
        sha256: m.sha256,
        source_sha256: m.sourceSha256,
        position,
        created_at: m.now,
      })
      .onConflict((oc) => oc.columns(['post_id', 'sha256']).doNothing())
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0n) > 0;
  });
}

/** The media entry stored under that name, with its post's author. */
export async function findMediaByKey(db: Db, key: string): Promise<{ id: number; postId: number; authorId: number } | undefined> {
  const row = await db
    .selectFrom('post_media as pm')
    .innerJoin('posts as p', 'p.id', 'pm.post_id')
    .select(['pm.id', 'pm.post_id', 'p.member_id'])
    .where('pm.storage_key', '=', key)
    .executeTakeFirst();
  return row ? { id: Number(row.id), postId: Number(row.post_id), authorId: Number(row.member_id) } : undefined;
}

export async function deleteMedia(db: Db, id: number): Promise<void> {
  await db.deleteFrom('post_media').where('id', '=', id).execute();
}
