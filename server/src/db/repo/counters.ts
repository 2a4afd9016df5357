import { sql } from 'kysely';
import type { Db } from '../index.js';

/**
 * Counts one use of each key in its fixed window (a window older than `windowMs` starts again at 1) and answers each
 * key's count, this use included. One statement (one commit), so requests racing on a key each see a different count.
 * Its rows are locked in key order, and the statements that take uses back or clear them go key by key in that order, so a burst of attempts on
 * the same keys can never deadlock on PostgreSQL.
 */
export async function countKeyUses(db: Db, keys: string[], windowMs: number, now: number): Promise<{ key: string; count: number }[]> {
  const since = now - windowMs;
  return db
    .insertInto('login_attempts')
    .values([...keys].sort().map((key) => ({ key, window_start: now, count: 1 })))
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when login_attempts.window_start <= ${since} then 1 else login_attempts.count + 1 end`,
        window_start: sql<number>`case when login_attempts.window_start <= ${since} then ${now} else login_attempts.window_start end`,
      }),
    )
    .returning(['key', 'count'])
    .execute();
}

/** Takes one use back from each key (never below 0). */
export async function uncountKeyUse(db: Db, keys: string[]): Promise<void> {
  for (const key of [...new Set(keys)].sort()) {
    await db
      .updateTable('login_attempts')
      .set({ count: sql<number>`case when count > 0 then count - 1 else 0 end` })
      .where('key', '=', key)
      .execute();
  }
}

export async function deleteCounters(db: Db, keys: string[]): Promise<void> {
  for (const key of [...new Set(keys)].sort()) await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}

/** Deletes the counters whose window started at `before` or earlier. */
export async function deleteCountersBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('login_attempts').where('window_start', '<=', before).execute();
}
