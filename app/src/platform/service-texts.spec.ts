/*
 * Checks that known service sentences become a text key with the values taken from them, and that
 * other text gives null.
 */
import { describe, expect, it } from 'vitest';
import { knownServiceText } from './service-texts';

describe('knownServiceText', () => {
  // Case matters, the name comes without the closing full stop, and the count stays text: '8', not
  // 8.
  it.each([
    ['Bookmark saved', { key: 'service.bookmarkSaved', params: {} }],
    ['You have blocked Amina Khan.', { key: 'service.blocked', params: { name: 'Amina Khan' } }],
    ['The password must be at least 8 characters.', { key: 'service.passwordShort', params: { count: '8' } }],
    ['bookmark saved', null],
    ['Something the app has never seen', null],
  ])('%s', (message, known) => {
    expect(knownServiceText(message)).toEqual(known);
  });
});
