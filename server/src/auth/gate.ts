import { busy } from '../errors.js';

/** Resolves with the release function of the place taken. */
export type Acquire = (client?: string) => Promise<() => void>;

/**
 * At most `concurrency` holders at a time, and at most `perClient` of them for one client, so one client's burst
 * always leaves places for the others. Callers that find no place wait in line; a freed place goes to the clients in
 * turn (round robin), each client's own callers in order. One that has waited `waitMs` is refused with a 503 (busy)
 * instead of waiting on.
 */
export function fairGate(concurrency: number, waitMs: number, perClient = concurrency): Acquire {
  let holders = 0;
  const held = new Map<string, number>();
  // Clients with callers waiting, in turn order; each with its callers in arrival order.
  const waiting = new Map<string, { start: () => void; timer: NodeJS.Timeout }[]>();

  const take = (client: string) => {
    holders += 1;
    held.set(client, (held.get(client) ?? 0) + 1);
  };
  const dispatch = () => {
    for (const [client, line] of waiting) {
      if (holders >= concurrency) return;
      if ((held.get(client) ?? 0) >= perClient) continue;
      const next = line.shift()!;
      // This client goes to the back of the turn order.
      waiting.delete(client);
      if (line.length) waiting.set(client, line);
      clearTimeout(next.timer);
      take(client);
      next.start();
    }
  };
  const release = (client: string) => {
    holders -= 1;
    const n = (held.get(client) ?? 1) - 1;
    if (n > 0) held.set(client, n);
    else held.delete(client);
    dispatch();
  };

  return async (client = '') => {
    if (holders < concurrency && (held.get(client) ?? 0) < perClient && !waiting.has(client)) {
      take(client);
    } else {
      await new Promise<void>((resolve, reject) => {
        const line = waiting.get(client) ?? [];
        const entry = {
          start: resolve,
          timer: setTimeout(() => {
            line.splice(line.indexOf(entry), 1);
            if (line.length === 0 && waiting.get(client) === line) waiting.delete(client);
            reject(busy());
          }, waitMs),
        };
        line.push(entry);
        waiting.set(client, line);
      });
    }
    let released = false;
    return () => {
      if (!released) {
        released = true;
        release(client);
      }
    };
  };
}

/** One line for everyone: at most `concurrency` holders, the rest in arrival order, refused with 503 after `waitMs`. */
export function boundedGate(concurrency: number, waitMs: number): () => Promise<() => void> {
  const acquire = fairGate(concurrency, waitMs);
  return () => acquire();
}
