/*
 * Checks how a bookmark's place is taken from a record, worded in four languages and rounded for
 * sending.
 */
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';
import { describe, expect, it } from 'vitest';
import { provideI18nTesting } from '../../providers/i18n/i18n.testing';
import { bookmarkPlace, placeText, placeToSend } from './bookmark.rules';

/**
 * Resets TestBed first, because a module cannot be configured again once something was injected
 * from it; each call gets a fresh TranslocoService.
 */
function translator(lang: string) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideI18nTesting()] });
  const transloco = TestBed.inject(TranslocoService);
  transloco.setActiveLang(lang);
  return (key: string, params?: Record<string, unknown>) => transloco.translate(key, params);
}

describe('bookmark places', () => {
  // Page 0 is raised to 1, and 83.7 seconds lose the fraction: 1 minute and 23 seconds.
  it.each([
    ['page', 4, 'Page 4'],
    ['page', 0, 'Page 1'],
    ['seconds', 83.7, '01:23'],
    ['seconds', 0, '00:00'],
  ] as const)('%s %d reads "%s"', (kind, value, text) => {
    expect(placeText(translator('en'), kind, value)).toBe(text);
  });

  it.each([
    ['ur', 'صفحہ 4'],
    ['hi', 'पेज 4'],
    ['ar', 'الصفحة 4'],
  ])('a page in %s reads "%s"; a time reads the same everywhere', (lang, text) => {
    const t = translator(lang);
    expect(placeText(t, 'page', 4)).toBe(text);
    expect(placeText(t, 'seconds', 83.7)).toBe('01:23');
  });

  // 12.37 is multiplied to 123.7, floored to 123 and divided back to 12.3. NaN is not finite and
  // falls to page 1.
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
    // Seconds is absent here, so the seconds kind gives null and not the page number.
    const b = { BookmarkID: 1, AppFileID: 2, Page: 3, Label: '', CreatedAt: 0 };
    expect(bookmarkPlace('page', b)).toBe(3);
    expect(bookmarkPlace('seconds', b)).toBeNull();
  });
});
