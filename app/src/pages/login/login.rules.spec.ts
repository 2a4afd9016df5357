/*
 * Tests the two login rules as tables: when the form may be sent, and which text a refusal shows.
 */
import { describe, expect, it } from 'vitest';
import { WRONG_CREDENTIALS, canSubmitLogin, refusedLoginText } from './login.rules';

describe('canSubmitLogin', () => {
  it.each([
    ['', '', false],
    ['9876543210', '', false],
    ['', 'secret', false],
    // Nothing is trimmed or checked beyond being non-empty.
    [' ', ' ', true],
    ['9', 'x', true],
    ['abc', 'secret', true],
  ])('mobile %j and password %j: %s', (UserName, Password, expected) => {
    expect(canSubmitLogin({ UserName, Password })).toBe(expected);
  });
});

describe('refusedLoginText', () => {
  const SUSPENDED = 'This account is suspended. Please contact the administrator.';
  // The service's text wins only if it is a string with something besides blanks: two spaces trim
  // to nothing and 42 is no string, so both give the WRONG_CREDENTIALS key.
  it.each([
    ['a wrong password (no words)', { LoginStatus: false }, WRONG_CREDENTIALS],
    ['a suspended account', { LoginStatus: false, Message: SUSPENDED }, SUSPENDED],
    ['blank words', { LoginStatus: false, Message: '  ' }, WRONG_CREDENTIALS],
    ['words that are not text', { LoginStatus: false, Message: 42 }, WRONG_CREDENTIALS],
    ['no answer', undefined, WRONG_CREDENTIALS],
  ])('%s', (_, answer, text) => {
    expect(refusedLoginText(answer)).toBe(text);
  });
});
