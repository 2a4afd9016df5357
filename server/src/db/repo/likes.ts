import { sql } from 'kysely';
import { changeHubOf, likeWriterOf, type Db } from '../index.js';
import { likeCountQuery, likeQuery, unlikeQuery } from './like-queries.js';

/**
 * Toggles a member's like of a post and answers the post's like count afterwards. The (post_id, member_id) key makes
 * a concurrent second like of the same member a no-op instead of a double count. On SQLite the toggle is committed
 * by the like writer's thread, together with the others of its event-loop turn.
 */
export async function toggleLike(db: Db, postId: number, memberId: number, now: number): Promise<number> {
  const writer = likeWriterOf(db);
  if (writer) {
    // The like writer's thread commits on a connection of its own, which no hook of this process watches.
    const n = await writer.toggle(postId, memberId, now);
    changeHubOf(db)?.emit('feed');
    return n;
  }
  return db.transaction().execute(async (trx) => {
    // Toggles of one member on one post take turns, so each one sees the one before it.
    await sql`SELECT pg_advisory_xact_lock(${postId}::int4, ${memberId}::int4)`.execute(trx);
    const removed = await unlikeQuery(trx, postId, memberId).executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) await likeQuery(trx, postId, memberId, now).execute();
    const row = await likeCountQuery(trx, postId).executeTakeFirstOrThrow();
    return Number(row.n);
  });
}
