// zone.js replaces the global Promise with its own, which lacks the newer statics pdf.js calls.
type PromiseStatics = PromiseConstructor & {
  try?: <T>(fn: (...args: unknown[]) => T | PromiseLike<T>, ...args: unknown[]) => Promise<T>;
  withResolvers?: <T>() => { promise: Promise<T>; resolve: (value: T | PromiseLike<T>) => void; reject: (reason?: unknown) => void };
};

const P = Promise as PromiseStatics;
if (typeof P.try !== 'function') {
  P.try = (fn, ...args) => new Promise((resolve) => resolve(fn(...args)));
}
if (typeof P.withResolvers !== 'function') {
  P.withResolvers = <T>() => {
    let resolve!: (value: T | PromiseLike<T>) => void;
    let reject!: (reason?: unknown) => void;
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };
}
