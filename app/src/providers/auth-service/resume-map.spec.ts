/*
 * Checks that setting a key again moves it to the newest place, that null removes it, and that the
 * map stays bounded.
 */
import { describe, expect, it } from 'vitest';
import { RESUME_LIMIT, withResumeEntry } from './resume-map';

describe('withResumeEntry', () => {
  it('sets, moves to the newest and removes entries', () => {
    let map = withResumeEntry({}, 'a', 1);
    map = withResumeEntry(map, 'b', 2);
    map = withResumeEntry(map, 'a', 3);
    // Compared as entries, because toEqual on plain objects ignores key order.
    expect(Object.entries(map)).toEqual([['b', 2], ['a', 3]]);
    expect(withResumeEntry(map, 'b', null)).toEqual({ a: 3 });
  });

  it('forgets the oldest beyond its limit', () => {
    let map: Record<string, number> = {};
    // The inclusive end makes RESUME_LIMIT + 1 entries, so exactly one, f0, must drop out.
    for (let i = 0; i <= RESUME_LIMIT; i++) map = withResumeEntry(map, `https://h/f${i}.mp3`, i);
    expect(Object.keys(map)).toHaveLength(RESUME_LIMIT);
    expect(map['https://h/f0.mp3']).toBeUndefined();
    expect(map[`https://h/f${RESUME_LIMIT}.mp3`]).toBe(RESUME_LIMIT);
  });
});
