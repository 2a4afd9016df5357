import { describe, expect, it } from 'vitest';
import { canSubmitLogin } from './login.rules';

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
