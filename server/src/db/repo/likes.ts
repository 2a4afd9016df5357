import { sql } from 'kysely';
import { likeWriterOf, type Db } from '../index.js';

/**
 * Toggles a member's like of a post and answers the post's like count afterwards. The (post_id, member_id) key makes
 * a concurrent second like of the same member a no-op instead of a double count. On SQLite the toggle is committed
 * by the like writer's thread, together with the others of its event-loop turn.
 */
export async function toggleLike(db: Db, postId: number, memberId: number, now: number): Promise<number> {
  const writer = likeWriterOf(db);
  if (writer) return writer.toggle(postId, memberId, now);
  return db.transaction().execute(async (trx) => {
    // Toggles of one member on one post take turns, so each one sees the one before it.
    await sql`SELECT pg_advisory_xact_lock(${postId}::int4, ${memberId}::int4)`.execute(trx);
    const removed = await trx
      .deleteFrom('likes')
      .where('post_id', '=', postId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) {
      await trx
        .insertInto('likes')
        .values({ post_id: postId, member_id: memberId, created_at: now })
        .onConflict((oc) => oc.columns(['post_id', 'member_id']).doNothing())
        .execute();
    }
    const row = await trx
      .selectFrom('likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', postId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  });
}
