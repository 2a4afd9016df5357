/**
 * The mobile numbers the demo members get: each its own, except one that is held already (the administrator's),
 * which moves to the next free number after the demo's own, so the sign-in list never names someone else's number.
 */
export function demoNumbers(wanted: readonly string[], held: ReadonlySet<string>): string[] {
  const used = new Set([...held, ...wanted]);
  let next = wanted.reduce((max, n) => (BigInt(n) > max ? BigInt(n) : max), 0n);
  const width = wanted[0]?.length ?? 10;
  return wanted.map((n) => {
    if (!held.has(n)) return n;
    let candidate: string;
    do {
      next += 1n;
      candidate = next.toString().padStart(width, '0');
    } while (used.has(candidate));
    used.add(candidate);
    return candidate;
  });
}
