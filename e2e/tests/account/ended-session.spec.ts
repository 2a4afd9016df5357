import { test, expect, tab } from '../../fixtures';
import { loginScreen } from '../../support/login-screen';
import { firstPageRequest, openMenu, tapOutside, watchApiPaths } from './menu-screen';

test('a session revoked elsewhere (password changed from another session) sends the member to the login screen, with one silent login', async ({ page, api, signIn, service }) => {
  const member = await api.createMember();
  await signIn(page, member);
  // the member's other session (the API's) changes the password: every other session ends
  const answer = await api.post(member, '/ChangePassword', {
    RegistrationID: member.id,
    OldPassword: member.password,
    NewPassword: `Changed-${Date.now()}`,
  });
  expect(answer).toBe('Password changed successfully');

  const paths = watchApiPaths(page, service.apiUrl);
  await openMenu(page);
  // the feed's reload meets 401; the stored (old) password is refused
  const refusedLogin = page.waitForResponse((r) => r.url().includes('/LoginUser'));
  await firstPageRequest(page, false, () => tapOutside(page));
  expect((await (await refusedLogin).json()).LoginStatus).toBe(false);

  const login = loginScreen(page);
  await expect(login.button).toBeVisible();
  await expect(tab(page, 'HOME')).toHaveCount(0);
  await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
  expect(paths.filter((p) => p === '/LoginUser')).toHaveLength(1);
  const stored = await page.evaluate(() => localStorage.getItem('LoginStatus'));
  expect(stored).toBeNull();

  await page.reload();
  await expect(loginScreen(page).button).toBeVisible();
  expect(paths.filter((p) => p === '/LoginUser')).toHaveLength(1);
});

test('an expired session whose stored credential no longer signs in ends at the login screen after one login attempt', async ({ page, context, api, signIn, service }) => {
  const member = await api.createMember();
  await signIn(page, member);
  // the stored credential no longer signs in, and the session is gone
  await api.post(member, '/ChangePassword', { RegistrationID: member.id, OldPassword: member.password, NewPassword: `Other-${Date.now()}` });
  await context.clearCookies();
  const paths = watchApiPaths(page, service.apiUrl);
  await page.reload();
  await expect(loginScreen(page).button).toBeVisible();
  // the feed's request ran into 401; one login was tried, never a loop
  expect(paths.filter((p) => p === '/LoginUser')).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('UserInfo'))).toBeNull();
});
