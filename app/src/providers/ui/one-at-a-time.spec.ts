/*
 * Checks that a wrapped question turns away an overlapping call and can be asked again once its
 * promise settles, by an answer or by an error. Promises settled by hand keep the first question
 * open meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './one-at-a-time';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('oneAtATime', () => {
  it('answers a call made while one is open with the busy value, and asks again once it has closed', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let asked = 0;
    const confirm = oneAtATime((title: string) => (expect(title).toBe('Remove'), answers[asked++].promise), false);

    const first = confirm('Remove');
    // The first promise is still pending, so the busy value comes back without `asked` moving past
    // 1.
    expect(await confirm('Remove')).toBe(false);
    expect(asked).toBe(1);
    answers[0].resolve(true);
    expect(await first).toBe(true);

    const second = confirm('Remove');
    expect(asked).toBe(2);
    answers[1].resolve(false);
    expect(await second).toBe(false);
  });

  it('opens again after a question that failed', async () => {
    let calls = 0;
    const choose = oneAtATime(async () => {
      calls += 1;
      if (calls === 1) throw new Error('no overlay');
      return 'camera';
    }, null);
    // The error reaches the caller, yet the wrapper's `finally` still clears its open flag.
    await expect(choose()).rejects.toThrow('no overlay');
    expect(await choose()).toBe('camera');
  });
});
