import { busy } from '../errors.js';

/** Resolves with the release function of the place taken. */
export type Acquire = (client?: string) => Promise<() => void>;

/**
 * At most `concurrency` holders at a time. Callers that find no place wait in line; a freed place goes to the waiting
 * clients in turn (round robin), each client's own callers in order, so however many one client has waiting, another
 * waits only for the next place to come free. One that has waited `waitMs` is refused with a 503 (busy) instead of
 * waiting on.
 */
export function fairGate(concurrency: number, waitMs: number): Acquire {
  let holders = 0;
  // Clients with callers waiting, in turn order; each with its callers in arrival order.
  const waiting = new Map<string, { start: () => void; timer: NodeJS.Timeout }[]>();

  const release = () => {
    // The first client in turn gets the place; it goes to the back of the turn order.
    const first = waiting.entries().next();
    if (first.done) {
      holders -= 1;
      return;
    }
    const [client, line] = first.value;
    const next = line.shift()!;
    waiting.delete(client);
    if (line.length) waiting.set(client, line);
    clearTimeout(next.timer);
    next.start();
  };

  return async (client = '') => {
    if (holders < concurrency && waiting.size === 0) {
      holders += 1;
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
        release();
      }
    };
  };
}

/** One line for everyone: at most `concurrency` holders, the rest in arrival order, refused with 503 after `waitMs`. */
export function boundedGate(concurrency: number, waitMs: number): () => Promise<() => void> {
  const acquire = fairGate(concurrency, waitMs);
  return () => acquire();
}
