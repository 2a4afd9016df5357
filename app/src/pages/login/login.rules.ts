/** What the login form holds. */
export interface LoginCredentials {
  UserName: string;
  Password: string;
}

export const MOBILE_MAX_LENGTH = 10;

/** "Login" is enabled only while both fields hold something; nothing else is checked. */
export function canSubmitLogin(c: LoginCredentials): boolean {
  return c.UserName.length > 0 && c.Password.length > 0;
}
