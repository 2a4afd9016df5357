import { describe, expect, it } from 'vitest';
import { bookmarkPlace, placeText, placeToSend } from './bookmark.rules';

describe('bookmark places', () => {
  it.each([
    ['page', 4, 'Page 4'],
    ['page', 0, 'Page 1'],
    ['seconds', 83.7, '01:23'],
    ['seconds', 0, '00:00'],
  ] as const)('%s %d reads "%s"', (kind, value, text) => {
    expect(placeText(kind, value)).toBe(text);
  });

  it.each([
    ['page', 4.6, 4],
    ['page', 0, 1],
    ['page', NaN, 1],
    ['seconds', 12.37, 12.3],
    ['seconds', -3, 0],
  ] as const)('%s %d is sent as %d', (kind, value, sent) => {
    expect(placeToSend(kind, value)).toBe(sent);
  });

  it('takes the place of the file\'s kind only', () => {
    const b = { BookmarkID: 1, AppFileID: 2, Page: 3, Label: '', CreatedAt: 0 };
    expect(bookmarkPlace('page', b)).toBe(3);
    expect(bookmarkPlace('seconds', b)).toBeNull();
  });
});
