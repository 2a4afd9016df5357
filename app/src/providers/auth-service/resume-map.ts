/** At most this many files are remembered per kind; the oldest are forgotten first. */
export const RESUME_LIMIT = 200;

/** A kept map with one entry set (or removed for null), the newest last, bounded in size. */
export function withResumeEntry(map: Record<string, number>, key: string, value: number | null): Record<string, number> {
  const next: Record<string, number> = {};
  for (const [k, v] of Object.entries(map)) if (k !== key && typeof v === 'number') next[k] = v;
  if (value !== null) next[key] = value;
  const keys = Object.keys(next);
  for (const old of keys.slice(0, Math.max(0, keys.length - RESUME_LIMIT))) delete next[old];
  return next;
}
