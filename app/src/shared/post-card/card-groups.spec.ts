import { describe, expect, it } from 'vitest';
import { groupsOf } from './card-groups';

describe('groupsOf', () => {
  const cases: Array<[string, number[], number, number[][]]> = [
    ['nothing', [], 3, []],
    ['fewer than a group', [1, 2], 3, [[1, 2]]],
    ['whole groups', [1, 2, 3, 4, 5, 6], 3, [[1, 2, 3], [4, 5, 6]]],
    ['a shorter last group', [1, 2, 3, 4], 3, [[1, 2, 3], [4]]],
    ['the same record twice stays twice', [1, 1, 2], 2, [[1, 1], [2]]],
  ];
  it.each(cases)('%s', (_n, items, size, want) => {
    expect(groupsOf(items, size)).toEqual(want);
  });

  // records are compared by identity, as the feed replaces a record it changes
  const rec = (id: number) => ({ id });
  it('hands back unchanged groups as the same arrays, and only those', () => {
    const a = [1, 2, 3, 4, 5].map(rec);
    const first = groupsOf(a, 2);
    // a page appended: the full groups stay, the short last one grows
    const appended = groupsOf([...a, rec(6)], 2, first);
    expect(appended[0]).toBe(first[0]);
    expect(appended[1]).toBe(first[1]);
    expect(appended[2]).not.toBe(first[2]);
    expect(appended[2].map((r) => r.id)).toEqual([5, 6]);
    // one record replaced (a like): only its group is new
    const liked = [...a];
    liked[2] = { ...a[2] };
    const afterLike = groupsOf(liked, 2, first);
    expect(afterLike.map((g, i) => g === first[i])).toEqual([true, false, true]);
    // a record removed: every group from it on shifts and is new
    const removed = groupsOf([a[0], a[2], a[3], a[4]], 2, first);
    expect(removed.map((g, i) => g === first[i])).toEqual([false, false]);
  });
});
