/*
 * Checks when reportRecord gives a record and when null, and how it trims and cuts the detail.
 */
import { describe, expect, it } from 'vitest';
import { DETAIL_LIMIT, reportRecord } from './report.rules';

describe('reportRecord', () => {
  // A target id of 0 and a reason outside the known list both give null, just like no reason at
  // all.
  it.each([
    ['no reason yet', 'Post', 4, null, 'x', null],
    ['a reason and no detail', 'Post', 4, 'Spam', '', { TargetType: 'Post', TargetID: 4, Reason: 'Spam', Detail: '' }],
    ['a detail trimmed', 'Comment', 8, 'Abuse', '  rude  ', { TargetType: 'Comment', TargetID: 8, Reason: 'Abuse', Detail: 'rude' }],
    ['a detail left out', 'Post', 4, 'Other', undefined, { TargetType: 'Post', TargetID: 4, Reason: 'Other', Detail: '' }],
    ['no target', 'Post', 0, 'Spam', '', null],
    ['an unknown reason', 'Post', 4, 'Boring', '', null],
  ] as const)('%s', (_, type, id, reason, detail, expected) => {
    expect(reportRecord(type, id, reason as never, detail)).toEqual(expected);
  });

  it('cuts the detail at its limit by character, never inside an emoji', () => {
    // Each of these emoji takes two UTF-16 units, so a plain string slice at 500 would keep only
    // 250 of them.
    const long = '😀'.repeat(DETAIL_LIMIT + 5);
    const detail = reportRecord('Post', 1, 'Spam', long)?.Detail ?? '';
    expect(Array.from(detail)).toHaveLength(DETAIL_LIMIT);
    expect(detail).toBe('😀'.repeat(DETAIL_LIMIT));
  });
});
