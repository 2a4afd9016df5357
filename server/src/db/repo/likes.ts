import type { Db } from '../index.js';

/**
 * Toggles a member's like of a post and answers the post's like count afterwards. The (post_id, member_id) key makes
 * a concurrent second like of the same member a no-op instead of a double count.
 */
export async function toggleLike(db: Db, postId: number, memberId: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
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
