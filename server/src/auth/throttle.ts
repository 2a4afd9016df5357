import type { Db } from '../db/index.js';
import { countKeyUses, deleteCounters, uncountKeyUse } from '../db/repo/counters.js';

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

/**
 * Counts one use of each key and answers each one's count within the current window, this use included.
 */
async function countUses(db: Db, keys: string[], windowMs: number, now: number): Promise<Map<string, number>> {
  const unique = [...new Set(keys)];
  const rows = await countKeyUses(db, unique, windowMs, now);
  return new Map(rows.map((r) => [r.key, Number(r.count)]));
}

/** Counts one use of the key and answers the count within the current window, this use included. */
export async function countUse(db: Db, key: string, windowMs: number, now: number): Promise<number> {
  return (await countUses(db, [key], windowMs, now)).get(key) ?? 1;
}

/**
 * Counts this attempt against every rule before the password is checked, and answers true when any rule is over its
 * limit. The counts are one statement, so a burst of parallel guesses gets no more than `max` of them past this check.
 * A successful attempt, or one whose check could not run, is taken back with `forgiveAttempt`.
 */
export async function claimAttempt(db: Db, rules: ThrottleRule[], windowMs: number, now: number): Promise<boolean> {
  return (await claimAttemptOrWait(db, rules, null, windowMs, now)) === null;
}

/**
 * claimAttempt with a slowdown rule counted in the same statement: null when a rule refuses the attempt, otherwise
 * how long it must wait before its password is checked. Every attempt on the slowed key waits alike, the right
 * password too, so the wait tells nothing; the slowdown never refuses.
 */
export async function claimAttemptOrWait(
  db: Db,
  rules: ThrottleRule[],
  slowdown: SlowdownRule | null,
  windowMs: number,
  now: number,
): Promise<number | null> {
  const keys = [...rules.map((r) => r.key), ...(slowdown ? [slowdown.key] : [])];
  if (!keys.length) return 0;
  const counts = await countUses(db, keys, windowMs, now);
  if (rules.some((r) => (counts.get(r.key) ?? 0) > r.max)) {
    // A refused attempt checked no password: it is taken back, so the counters hold guesses only.
    await forgiveAttempt(db, keys);
    return null;
  }
  return slowdown ? slowdownMs((counts.get(slowdown.key) ?? 1) - 1, slowdown) : 0;
}

/** Takes back one counted attempt (a success): the key's other attempts still count. */
export async function forgiveAttempt(db: Db, keys: string[]): Promise<void> {
  if (keys.length) await uncountKeyUse(db, keys);
}

export async function clearFailures(db: Db, keys: string[]): Promise<void> {
  if (keys.length) await deleteCounters(db, keys);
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
