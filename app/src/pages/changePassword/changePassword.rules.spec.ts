/*
 * Checks the two form rules separately: the confirmation must equal the new password exactly,
 * while the button only asks that no field is empty.
 */
import { describe, expect, it } from 'vitest';
import { canChange, confirmationMatches } from './changePassword.rules';

describe('the confirmation of a new password', () => {
  // The %j in the title prints quotes, which makes the leading and trailing blanks visible.
  it.each([
    ['Secret-123', 'Secret-123', true],
    ['Secret-123', 'secret-123', false],
    ['Secret-123', 'SECRET-123', false],
    ['Secret-123', 'Secret-123 ', false],
    [' Secret-123', 'Secret-123', false],
    ['Ünïcode-pass', 'Ünïcode-pass', true],
    ['Ünïcode-pass', 'ünïcode-pass', false],
  ])('%j confirmed by %j matches: %s', (NewPassword, ConfirmPassword, matches) => {
    expect(confirmationMatches(NewPassword, ConfirmPassword)).toBe(matches);
  });
});

describe('the Change button', () => {
  // Only length counts, so a single blank in each field enables the button.
  it.each([
    [{ OldPassword: 'a', NewPassword: 'b', ConfirmPassword: 'b' }, true],
    [{ OldPassword: '', NewPassword: 'b', ConfirmPassword: 'b' }, false],
    [{ OldPassword: 'a', NewPassword: '', ConfirmPassword: 'b' }, false],
    [{ OldPassword: 'a', NewPassword: 'b', ConfirmPassword: '' }, false],
    [{ OldPassword: ' ', NewPassword: ' ', ConfirmPassword: ' ' }, true],
  ])('%j enabled: %s', (fields, enabled) => {
    expect(canChange(fields)).toBe(enabled);
  });
});
