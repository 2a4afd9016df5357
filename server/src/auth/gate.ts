import { busy } from '../errors.js';

/**
 * At most `concurrency` holders at a time; later callers wait in line, and one that has waited `waitMs` is refused
 * with a 503 (busy) instead of waiting on. `acquire` resolves with the release function.
 */
export function boundedGate(concurrency: number, waitMs: number): () => Promise<() => void> {
  let holders = 0;
  const waiting: { start: () => void; timer: NodeJS.Timeout }[] = [];
  const release = () => {
    // A finishing holder hands its place straight to the first in line.
    const next = waiting.shift();
    if (next) {
      clearTimeout(next.timer);
      next.start();
    } else {
      holders -= 1;
    }
  };
  return async () => {
    if (holders < concurrency) {
      holders += 1;
    } else {
      await new Promise<void>((resolve, reject) => {
        const entry = {
          start: resolve,
          timer: setTimeout(() => {
            waiting.splice(waiting.indexOf(entry), 1);
            reject(busy());
          }, waitMs),
        };
        waiting.push(entry);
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
