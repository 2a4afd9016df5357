/*
 * Pins where a sound or document reopens and which sound position is kept, with most cases sitting
 * at the edges of the one-second end margin and the page range.
 */
import { describe, expect, it } from 'vitest';
import { audioPositionToKeep, audioStartAt, documentStartPage } from './resume.rules';

describe('audio resume', () => {
  // With 120 s the limit is 119: 118.9 resumes, 119 restarts. An unknown length (NaN) skips that
  // check.
  it.each([
    [null, 120, 0],
    [0, 120, 0],
    [-5, 120, 0],
    [NaN, 120, 0],
    [42.5, 120, 42.5],
    [118.9, 120, 118.9],
    [119, 120, 0],
    [130, 120, 0],
    [42, NaN, 42],
  ])('kept %j of %d s starts at %d', (kept, duration, start) => {
    expect(audioStartAt(kept, duration)).toBe(start);
  });

  // Positions are cut to tenths: 42.57 becomes floor(425.7) / 10 = 42.5.
  it.each([
    [42.57, 120, false, 42.5],
    [0, 120, false, null],
    [119.5, 120, false, null],
    [60, 120, true, null],
    [12.3, Infinity, false, 12.3],
  ])('stopping at %d of %d (ended %s) keeps %j', (current, duration, ended, kept) => {
    expect(audioPositionToKeep(current, duration, ended)).toBe(kept);
  });
});

describe('document resume', () => {
  it.each([
    [null, 10, 1],
    [4, 10, 4],
    [10, 10, 10],
    [11, 10, 1],
    [0, 10, 1],
    [2.5, 10, 1],
  ])('kept page %j of %d opens at %d', (kept, count, page) => {
    expect(documentStartPage(kept, count)).toBe(page);
  });
});
