/*
 * Checks the comment screen's pure rules with plain values: which picture a commenter gets, what
 * counts as blank, where a comment being sent appears, how dates read, and how the total is kept
 * when some comments are not shown. No component or service is set up.
 */
import { formatDate } from '@angular/common';
import { describe, expect, it } from 'vitest';
import { Comment } from '../../models';
import { COMMENT_DATE_FORMAT, commentPicture, commentTotal, isBlankComment, unseenComments, withPendingComment } from './comment.rules';

const urlOf = (f: string) => `https://h/api/Uploads/ProfilePic/${f}`;

describe('commentPicture', () => {
  // No picture and the placeholder's own path both give the placeholder; only a real file name
  // goes through urlOf.
  it.each([
    ['', 'assets/imgs/profile-icon.png'],
    [null, 'assets/imgs/profile-icon.png'],
    ['assets/imgs/profile-icon.png', 'assets/imgs/profile-icon.png'],
    ['p1.jpg', 'https://h/api/Uploads/ProfilePic/p1.jpg'],
  ])('%j → %s', (pic, want) => {
    expect(commentPicture(pic, urlOf)).toBe(want);
  });
});

describe('isBlankComment', () => {
  it.each([
    ['', true],
    ['   ', true],
    [' \n\t \r\n ', true],
    [null, true],
    [' a ', false],
    ['<br>', false],
  ])('%j → %s', (text, want) => {
    expect(isBlankComment(text)).toBe(want);
  });
});

describe('withPendingComment', () => {
  const c = (CommentId: number) => ({ CommentId }) as Comment;
  // The pending comment has id 0. Appended to 1, 2, 3 and then reversed, it comes first: 0, 3, 2,
  // 1.
  it.each([
    ['several', [c(1), c(2), c(3)], [0, 3, 2, 1]],
    ['none yet', null, [0]],
    ['empty', [], [0]],
  ] as const)('%s', (_n, list, want) => {
    const shown = withPendingComment(list, c(0));
    expect(shown.map((x) => x.CommentId)).toEqual(want);
  });
  it('leaves the list it was given untouched', () => {
    // reverse() works in place, so the rule must copy first: the page puts the old list back when
    // sending fails.
    const list = [c(1), c(2)];
    withPendingComment(list, c(0));
    expect(list.map((x) => x.CommentId)).toEqual([1, 2]);
  });
});

describe('comment date format', () => {
  // Months count from 0, so 2 is March. Dates are built and formatted in local time, which keeps
  // the results the same in any time zone.
  it.each([
    [new Date(2026, 2, 5, 21, 7), 'March 05, 2026 09:07 PM'],
    [new Date(2026, 11, 31, 0, 0), 'December 31, 2026 12:00 AM'],
    [new Date(2025, 0, 1, 12, 30), 'January 01, 2025 12:30 PM'],
  ])('%s', (date, want) => {
    expect(formatDate(date, COMMENT_DATE_FORMAT, 'en-US')).toBe(want);
  });
});

describe('the comment count stays a true total when some comments are not shown', () => {
  it.each([
    // post's count, list shown at first, list shown later, total later
    [5, 5, 6, 6], // nothing unseen: the list's length, as before
    [5, 3, 3, 5], // two from a blocked member: still 5
    [5, 3, 4, 6], // the member adds one
    [5, 3, 2, 4], // the member removes one
    [2, 4, 4, 4], // a count older than the list never takes away
    [null, 3, 3, 3], // no count known
  ])('count %s, first shown %s, later shown %s: %s', (postCount, first, later, total) => {
    // The unseen number is fixed by the first list and added to the later one: count 5 with 3
    // shown leaves 2 unseen, so 4 shown later makes 6.
    expect(commentTotal(later, unseenComments(postCount, first))).toBe(total);
  });
});
