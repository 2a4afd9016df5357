/*
 * Checks the bookkeeping that bounds the picture cache, with no browser cache involved. A table of
 * cases sends a list of uses through useAll to a new PictureLru with small limits, then compares
 * the dropped keys with the count and bytes left. Two separate tests cover the write-back rule and
 * the return of bytes on removal.
 */
import { describe, expect, it } from 'vitest';
import { PictureLru } from './picture-lru';

/** Uses each [key, size] in turn; answers everything dropped, in order. */
function useAll(lru: PictureLru, uses: [string, number][]): string[] {
  return uses.flatMap(([k, s]) => lru.use(k, s));
}

describe('the picture cache bound', () => {
  // In the case that drops two, a, b and c hold 90 bytes and d brings 150; dropping a leaves 110,
  // still over, and dropping b leaves 70.
  it.each([
    { what: 'within both bounds nothing goes', limits: { count: 3, bytes: 100 }, uses: [['a', 10], ['b', 10], ['c', 10]], dropped: [], left: 3, bytes: 30 },
    { what: 'one over the count drops the oldest', limits: { count: 2, bytes: 100 }, uses: [['a', 10], ['b', 10], ['c', 10]], dropped: ['a'], left: 2, bytes: 20 },
    { what: 'a picture used again is the newest', limits: { count: 2, bytes: 100 }, uses: [['a', 10], ['b', 10], ['a', 10], ['c', 10]], dropped: ['b'], left: 2, bytes: 20 },
    { what: 'over the bytes drops as many as it takes, oldest first', limits: { count: 10, bytes: 100 }, uses: [['a', 40], ['b', 40], ['c', 10], ['d', 60]], dropped: ['a', 'b'], left: 2, bytes: 70 },
    { what: 'a picture larger than the whole bound is not kept', limits: { count: 10, bytes: 100 }, uses: [['a', 40], ['big', 150]], dropped: ['a', 'big'], left: 0, bytes: 0 },
    { what: 'a size that changed is counted anew', limits: { count: 10, bytes: 100 }, uses: [['a', 90], ['a', 20], ['b', 70]], dropped: [], left: 2, bytes: 90 },
    { what: 'an unknown size counts nothing', limits: { count: 2, bytes: 100 }, uses: [['a', NaN], ['b', -1]], dropped: [], left: 2, bytes: 0 },
  ] as { what: string; limits: { count: number; bytes: number }; uses: [string, number][]; dropped: string[]; left: number; bytes: number }[])(
    '$what',
    ({ limits, uses, dropped, left, bytes }) => {
      const lru = new PictureLru(limits);
      expect(useAll(lru, uses)).toEqual(dropped);
      expect(lru.count).toBe(left);
      expect(lru.bytes).toBe(bytes);
    },
  );

  it('a picture is written back only once it has sunk into the older half', () => {
    const lru = new PictureLru({ count: 10, bytes: 1000 });
    useAll(lru, [['a', 1], ['b', 1], ['c', 1], ['d', 1]]);
    // Of four keys the older half is positions 0 and 1, so a and b qualify; x was never used and
    // answers false.
    expect(['a', 'b', 'c', 'd', 'x'].map((k) => lru.worthMoving(k))).toEqual([true, true, false, false, false]);
    // This use makes the order b, c, d, a: a is now at position 3, while b has sunk to 0.
    lru.use('a', 1);
    expect(lru.worthMoving('a')).toBe(false);
    expect(lru.worthMoving('b')).toBe(true);
  });

  it('removing and clearing give back their bytes', () => {
    const lru = new PictureLru({ count: 10, bytes: 1000 });
    useAll(lru, [['a', 5], ['b', 7]]);
    lru.remove('a');
    // A key that is not held must leave the count and the total alone.
    lru.remove('missing');
    expect([lru.count, lru.bytes, lru.has('a'), lru.has('b')]).toEqual([1, 7, false, true]);
    lru.clear();
    expect([lru.count, lru.bytes]).toEqual([0, 0]);
  });
});
