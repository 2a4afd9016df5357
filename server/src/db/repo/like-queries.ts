// The like toggle's three statements, built once here: the repository runs them through Kysely (PostgreSQL), the like
// writer's thread compiles them once for SQLite and keeps them as prepared statements.
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import type { Database } from '../schema.js';

type Q = Kysely<Database>;

/** Removes the member's like; it deleted a row when the member liked the post. Parameters: post, member. */
export const unlikeQuery = (db: Q, postId: number, memberId: number) =>
  db.deleteFrom('likes').where('post_id', '=', postId).where('member_id', '=', memberId);

/** Adds the like; a concurrent second like of the same member is a no-op. Parameters: post, member, time. */
export const likeQuery = (db: Q, postId: number, memberId: number, now: number) =>
  db
    .insertInto('likes')
    .values({ post_id: postId, member_id: memberId, created_at: now })
    .onConflict((oc) => oc.columns(['post_id', 'member_id']).doNothing());

/** The post's like count. Parameter: post. */
export const likeCountQuery = (db: Q, postId: number) =>
  db
    .selectFrom('likes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', postId);

/** The three statements as SQLite text, each with its parameters in the order the functions above take them. */
export function sqliteLikeStatements(): { unlike: string; like: string; count: string } {
  const k = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  // Distinct values show that each statement binds its parameters in the order its function takes them.
  const text = (q: { compile(): { sql: string; parameters: readonly unknown[] } }, order: number[]) => {
    const c = q.compile();
    if (c.parameters.join() !== order.join()) throw new Error(`like statement binds ${c.parameters.join()}, not ${order.join()}: ${c.sql}`);
    return c.sql;
  };
  return {
    unlike: text(unlikeQuery(k, -1, -2), [-1, -2]),
    like: text(likeQuery(k, -1, -2, -3), [-1, -2, -3]),
    count: text(likeCountQuery(k, -1), [-1]),
  };
}
