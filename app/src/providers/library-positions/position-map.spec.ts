/*
 * Checks the functions that merge, queue, bound and read position maps, using literal maps and
 * times, so no clock or storage is involved. The tables give a map before, what comes in, and the
 * map expected after. The larger `at` wins throughout, and `pending` marks a move the service
 * still has to hear of.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryPosition } from '../../models';
import { POSITION_LIMIT, type PositionMap, afterSent, queued, readMap, withMove, withService, withoutPending } from './position-map';

/**
 * The pending key is left out when false, since a kept position has it either as true or not at
 * all.
 */
const page = (value: number, at: number, pending = false) => ({ kind: 'page' as const, value, at, ...(pending ? { pending: true as const } : {}) });
const secs = (value: number, at: number, pending = false) => ({ kind: 'seconds' as const, value, at, ...(pending ? { pending: true as const } : {}) });

describe('the service\'s positions meet this phone\'s', () => {
  // Columns: the phone's map, the service's records, the result. With 50 here and 100 there the
  // service's copy replaces the entry, and the pending mark goes with the old one. Equal times,
  // 100 and 100, also take the service's copy, which is how a save is settled.
  it.each<[string, PositionMap, LibraryPosition[], PositionMap]>([
    ['nothing here: the service\'s is taken', {}, [{ AppFileID: 1, Page: 4, UpdatedAt: 100 }], { 1: page(4, 100) }],
    ['the service\'s is newer: it wins, and a queued older move is dropped', { 1: page(2, 50, true) }, [{ AppFileID: 1, Page: 4, UpdatedAt: 100 }], { 1: page(4, 100) }],
    ['this phone\'s is newer: it stays queued', { 1: page(9, 200, true) }, [{ AppFileID: 1, Page: 4, UpdatedAt: 100 }], { 1: page(9, 200, true) }],
    ['the same save: no longer queued', { 1: page(4, 100, true) }, [{ AppFileID: 1, Page: 4, UpdatedAt: 100 }], { 1: page(4, 100) }],
    ['a sound\'s seconds', {}, [{ AppFileID: 3, Seconds: 42.5, UpdatedAt: 100 }], { 3: secs(42.5, 100) }],
    ['files the service does not name stay', { 2: page(3, 10, true) }, [{ AppFileID: 1, Page: 4, UpdatedAt: 100 }], { 1: page(4, 100), 2: page(3, 10, true) }],
    ['a record without a place is passed over', { 1: page(2, 50) }, [{ AppFileID: 1, UpdatedAt: 100 }], { 1: page(2, 50) }],
  ])('%s', (_, mine, theirs, after) => {
    expect(withService(mine, theirs)).toEqual(after);
  });
});

describe('a send answered', () => {
  // Unlike withService, afterSent does not add a file the map lacks, so an answer that comes after
  // a sign-out cannot bring its entry back.
  it.each<[string, PositionMap, LibraryPosition | undefined, PositionMap]>([
    ['the service kept what was sent', { 1: page(4, 100, true) }, { AppFileID: 1, Page: 4, UpdatedAt: 100 }, { 1: page(4, 100) }],
    ['the service kept a newer one: it is taken here too', { 1: page(4, 100, true) }, { AppFileID: 1, Page: 7, UpdatedAt: 150 }, { 1: page(7, 150) }],
    ['the member moved again meanwhile: the newer move stays queued', { 1: page(6, 120, true) }, { AppFileID: 1, Page: 4, UpdatedAt: 100 }, { 1: page(6, 120, true) }],
    ['no position in the answer: nothing changes', { 1: page(4, 100, true) }, undefined, { 1: page(4, 100, true) }],
    ['forgotten here meanwhile (signed out): nothing comes back', {}, { AppFileID: 1, Page: 4, UpdatedAt: 100 }, {}],
  ])('%s', (_, before, kept, after) => {
    expect(afterSent(before, 1, kept)).toEqual(after);
  });

  // The time identifies the refused move: a refusal for 100 leaves an entry from 120 queued.
  it.each<[string, PositionMap, number, PositionMap]>([
    ['a refused move is not sent again', { 1: page(4, 100, true) }, 100, { 1: page(4, 100) }],
    ['a newer move made meanwhile still is', { 1: page(6, 120, true) }, 100, { 1: page(6, 120, true) }],
  ])('%s', (_, before, at, after) => {
    expect(withoutPending(before, 1, at)).toEqual(after);
  });
});

describe('the queue', () => {
  it('holds each file\'s newest move, oldest first', () => {
    let map: PositionMap = {};
    map = withMove(map, 5, 'page', 2, 300);
    map = withMove(map, 8, 'seconds', 12.5, 100);
    map = withMove(map, 5, 'page', 3, 400);
    map = afterSent(map, 8, { AppFileID: 8, Seconds: 12.5, UpdatedAt: 100 });
    map = withMove(map, 9, 'page', 1, 200);
    // File 8 was settled by its answer and file 5 holds only its move at 400. Number-like keys
    // list 5 before 9, so this order comes from sorting by time, 200 before 400.
    expect(queued(map)).toEqual([
      { fileId: 9, position: page(1, 200, true) },
      { fileId: 5, position: page(3, 400, true) },
    ]);
  });

  it('forgets the least recently moved beyond its bound', () => {
    let map: PositionMap = {};
    // One file more than the limit, with falling times: file 1 has 1000, file 201 has 800. The
    // last one added is the oldest, so it is dropped, which shows that the time counts and not the
    // order of adding.
    for (let i = 0; i <= POSITION_LIMIT; i++) map = withMove(map, i + 1, 'page', 2, 1000 - i);
    expect(Object.keys(map)).toHaveLength(POSITION_LIMIT);
    expect(map[POSITION_LIMIT + 1]).toBeUndefined();
    expect(map[1]).toEqual(page(2, 1000, true));
  });

  it.each<[string, unknown, PositionMap]>([
    ['nothing stored', null, {}],
    ['a list', [1, 2], {}],
    ['a readable entry', { 4: { kind: 'page', value: 3, at: 9, pending: true } }, { 4: page(3, 9, true) }],
    ['an unknown kind, a value that is no number, an id that is no number', { 4: { kind: 'line', value: 3, at: 9 }, 5: { kind: 'page', value: '3', at: 9 }, x: { kind: 'page', value: 3, at: 9 } }, {}],
  ])('reads %s', (_, stored, map) => {
    expect(readMap(stored)).toEqual(map);
  });
});
