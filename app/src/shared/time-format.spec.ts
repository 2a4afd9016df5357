/*
 * Calls the two formatters directly to pin the fixed English forms, the month names in other
 * languages and the failure on unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, formatMoment } from './time-format';

describe('formatMoment and formatCount', () => {
  // Date counts months from 0, so 2 is March. Local parts keep the expected 09:07 PM right in any
  // time zone.
  const moment = new Date(2026, 2, 5, 21, 7).getTime();
  it('English stays as it always was', () => {
    expect(formatMoment(moment, 'en')).toBe('March 05, 2026 09:07 PM');
    expect(formatMoment('2026-12-26T07:30:00', 'en')).toBe('December 26, 2026 07:30 AM');
    expect(formatCount(12345, 'en')).toBe('12345');
  });

  it.each([
    ['ur', 'مارچ'],
    ['hi', 'मार्च'],
    ['ar', 'مارس'],
  ])('%s names the month in its own words', (lang, month) => {
    expect(formatMoment(moment, lang)).toContain(month);
  });

  // The NaN check routes such text to formatDate, which throws.
  it('a text that is no moment is left to the English form', () => {
    expect(() => formatMoment('not a date', 'ur')).toThrow();
  });
});
