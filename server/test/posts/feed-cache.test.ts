/*
 * Reads through FeedCache with loaders that note their key, so a kept page shows up as a load that
 * did not happen. The list of noted keys is shared by the tests and has to be emptied before the
 * reads it is to judge.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { FeedCache } from '../../src/posts/feed-cache.js';

// What a cache under a version keeps, and what it lets go: by version, by count, by weight.
describe('the cache under a version', () => {
  const loads: string[] = [];
  // The key is noted when the cache calls the inner function, not when the loader is made.
  const loader = (key: string, value: string) => () => {
    loads.push(key);
    return Promise.resolve(value);
  };

  test('what is kept, load by load', async () => {
    const steps: [string, number, string, string, string[]][] = [
      // [what, version, key, value, keys loaded by this step]
      ['a first read loads', 1, 'a', 'aa', ['a']],
      ['a second read of it does not', 1, 'a', 'aa', []],
      ['another key loads', 1, 'b', 'bbbb', ['b']],
      ['the two weigh 6 of at most 8: the first is still kept', 1, 'a', 'aa', []],
      ['a third (weight 4) pushes the oldest out', 1, 'c', 'cccc', ['c']],
      ['so the oldest loads again', 1, 'a', 'aa', ['a']],
      ['a reader with an older version loads and keeps nothing', 0, 'c', 'old', ['c']],
      ['what that reader loaded was not kept', 1, 'c', 'cccc', []],
      ['a newer version drops everything', 2, 'c', 'new', ['c']],
    ];
    // The limits are 3 entries and a weight of 8, by string length. 'aa' and 'bbbb' weigh 6;
    // 'cccc' makes 10, so 'aa' goes and 8 remain.
    const cache = new FeedCache<string>(3, 8, (v) => v.length);
    for (const [what, version, key, value, loaded] of steps) {
      loads.length = 0;
      await cache.page(version, key, loader(key, value));
      // Weights are counted once a load has settled.
      await Promise.resolve();
      assert.deepEqual(loads, loaded, what);
    }
  });

  test('at most maxPages entries, the oldest going first', async () => {
    const cache = new FeedCache<string>(2);
    for (const k of ['a', 'b', 'c']) await cache.page(1, k, loader(k, k));
    loads.length = 0;
    // 'a' is read last because loading it pushes out another entry, which would spoil the checks
    // of 'b' and 'c'.
    for (const k of ['b', 'c', 'a']) await cache.page(1, k, loader(k, k));
    assert.deepEqual(loads, ['a']);
  });

  test('a failed load is not kept', async () => {
    const cache = new FeedCache<string>();
    await assert.rejects(cache.page(1, 'a', () => Promise.reject(new Error('down'))));
    assert.equal(await cache.page(1, 'a', loader('a', 'up')), 'up');
  });
});
