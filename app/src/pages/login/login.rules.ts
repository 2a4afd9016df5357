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

export const WRONG_CREDENTIALS = 'login.wrongCredentials';

/** A refused login: the service's own words when it gave any (a suspended account), else the wrong-credentials text's key. */
export function refusedLoginText(answer: { LoginStatus?: boolean; Message?: unknown } | null | undefined): string {
  const message = answer?.Message;
  return typeof message === 'string' && message.trim() !== '' ? message : WRONG_CREDENTIALS;
}
