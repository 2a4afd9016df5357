/**
 * Wraps a question put to the member (an alert, a sheet) so that a call made while one is open
 * answers `busy` at once instead of stacking a second one: a quick double tap opens one.
 */
export function oneAtATime<A extends unknown[], R>(ask: (...args: A) => Promise<R>, busy: R): (...args: A) => Promise<R> {
  let open = false;
  return async (...args: A) => {
    if (open) return busy;
    open = true;
    try {
      return await ask(...args);
    } finally {
      open = false;
    }
  };
}
