import type SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { groupCommitFor } from '../group-commit.js';
import { sqliteConnectionOf, type Db } from '../index.js';

/**
 * Toggles a member's like of a post and answers the post's like count afterwards. The (post_id, member_id) key makes
 * a concurrent second like of the same member a no-op instead of a double count. On SQLite the toggle joins the
 * group commit of its event-loop turn.
 */
export async function toggleLike(db: Db, postId: number, memberId: number, now: number): Promise<number> {
  const conn = sqliteConnectionOf(db);
  if (conn) {
    const st = statementsFor(conn);
    return groupCommitFor(db, conn).run(() => {
      if (st.unlike.run(postId, memberId).changes === 0) st.like.run(postId, memberId, now);
      return Number(st.count.get(postId));
    });
  }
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

interface LikeStatements {
  unlike: SQLite.Statement<[number, number]>;
  like: SQLite.Statement<[number, number, number]>;
  count: SQLite.Statement<[number], number>;
}

const statements = new WeakMap<SQLite.Database, LikeStatements>();

function statementsFor(conn: SQLite.Database): LikeStatements {
  let st = statements.get(conn);
  if (!st) {
    st = {
      unlike: conn.prepare('DELETE FROM likes WHERE post_id = ? AND member_id = ?'),
      like: conn.prepare('INSERT INTO likes (post_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT (post_id, member_id) DO NOTHING'),
      count: conn.prepare<[number], number>('SELECT count(*) FROM likes WHERE post_id = ?').pluck(),
    };
    statements.set(conn, st);
  }
  return st;
}
