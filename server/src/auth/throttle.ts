import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/**
 * Counters in the database (so several instances share them), one per key, counted in a fixed window:
 * login failures ("m:<mobile>", "ip:<address>") and password-help requests ("fp-mail:<hash>", "fp-ip:<address>").
 */
export interface ThrottleRule {
  key: string;
  max: number;
}

/** True when any of the keys has used up its failures within the window. */
export async function isThrottled(db: Db, rules: ThrottleRule[], windowMs: number, now: number): Promise<boolean> {
  if (rules.length === 0) return false;
  const rows = await db
    .selectFrom('login_attempts')
    .select(['key', 'count', 'window_start'])
    .where(
      'key',
      'in',
      rules.map((r) => r.key),
    )
    .execute();
  return rows.some((row) => {
    const rule = rules.find((r) => r.key === row.key);
    return rule !== undefined && now - row.window_start < windowMs && row.count >= rule.max;
  });
}

function upsertCount(db: Db, key: string, windowMs: number, now: number) {
  const since = now - windowMs;
  return db
    .insertInto('login_attempts')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when login_attempts.window_start <= ${since} then 1 else login_attempts.count + 1 end`,
        window_start: sql<number>`case when login_attempts.window_start <= ${since} then ${now} else login_attempts.window_start end`,
      }),
    );
}

/**
 * Counts one use of the key and answers the count within the current window, this use included.
 * One statement, so requests racing on a key each see a different count.
 */
export async function countUse(db: Db, key: string, windowMs: number, now: number): Promise<number> {
  const row = await upsertCount(db, key, windowMs, now).returning('count').executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Counts one failure against each key (atomically, starting a new window when the old one has passed). */
export async function recordFailure(db: Db, keys: string[], windowMs: number, now: number): Promise<void> {
  for (const key of keys) await upsertCount(db, key, windowMs, now).execute();
}

export async function clearFailures(db: Db, keys: string[]): Promise<void> {
  if (keys.length) await db.deleteFrom('login_attempts').where('key', 'in', keys).execute();
}
