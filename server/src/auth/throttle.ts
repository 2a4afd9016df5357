import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/**
 * Counters in the database (so several instances share them), one per key, counted in a fixed window:
 * login attempts ("ma:<mobile>|<address>", "ip:<address>", and "ms:<mobile>", which slows rather than refuses),
 * password changes ("m:<mobile>"), registrations ("reg-ip:<address>") and password-help requests ("fp-mail:<hash>",
 * "fp-ip:<address>").
 */
export interface ThrottleRule {
  key: string;
  max: number;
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

/**
 * Counts this attempt against every rule before the password is checked, and answers true when any rule is over its
 * limit. Each count is one statement, so a burst of parallel guesses gets no more than `max` of them past this check.
 * A successful attempt, or one whose check could not run, is taken back with `forgiveAttempt`.
 */
export async function claimAttempt(db: Db, rules: ThrottleRule[], windowMs: number, now: number): Promise<boolean> {
  let over = false;
  for (const rule of rules) {
    if ((await countUse(db, rule.key, windowMs, now)) > rule.max) over = true;
  }
  // A refused attempt checked no password: it is taken back, so the counters hold guesses only.
  if (over) await forgiveAttempt(db, rules.map((r) => r.key));
  return over;
}

/** Takes back one counted attempt (a success): the key's other attempts still count. */
export async function forgiveAttempt(db: Db, keys: string[]): Promise<void> {
  if (!keys.length) return;
  await db
    .updateTable('login_attempts')
    .set({ count: sql<number>`case when count > 0 then count - 1 else 0 end` })
    .where('key', 'in', keys)
    .execute();
}

export async function clearFailures(db: Db, keys: string[]): Promise<void> {
  if (keys.length) await db.deleteFrom('login_attempts').where('key', 'in', keys).execute();
}

export interface SlowdownRule {
  key: string;
  /** Failures counted before attempts start to wait. */
  after: number;
  firstMs: number;
  maxMs: number;
}

/** The wait before an attempt that follows `failures` counted ones: none up to `after`, then doubling up to maxMs. */
export function slowdownMs(failures: number, rule: Pick<SlowdownRule, 'after' | 'firstMs' | 'maxMs'>): number {
  if (failures < rule.after) return 0;
  return Math.min(rule.firstMs * 2 ** Math.min(failures - rule.after, 30), rule.maxMs);
}

/**
 * Counts this attempt on the slowdown key and answers how long it must wait before its password is checked. Every
 * attempt on the account waits alike, the right password too, so the wait tells nothing; it never refuses.
 */
export async function claimSlowdown(db: Db, rule: SlowdownRule, windowMs: number, now: number): Promise<number> {
  const count = await countUse(db, rule.key, windowMs, now);
  return slowdownMs(count - 1, rule);
}
