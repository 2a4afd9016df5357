/** What the service answers when the password was changed. */
export const PASSWORD_CHANGED = 'Password changed successfully';
export const PASSWORDS_DIFFER = 'changePassword.differ';
export const OLD_PASSWORD_MAX_LENGTH = 50;

export interface PasswordFields {
  OldPassword: string;
  NewPassword: string;
  ConfirmPassword: string;
}

/** "Change" is enabled only while all three fields hold something. */
export function canChange(f: PasswordFields): boolean {
  return f.OldPassword.length > 0 && f.NewPassword.length > 0 && f.ConfirmPassword.length > 0;
}

/** Character for character: upper and lower case differ, nothing is trimmed. */
export function confirmationMatches(NewPassword: string, ConfirmPassword: string): boolean {
  return NewPassword === ConfirmPassword;
}
