import { test, expect, tab } from '../../fixtures';
import { loginScreen } from '../../support/login-screen';
import { markPresentedOverlays, presented, untilGone } from '../../support/overlays';
import { firstPageRequest, openMenu, openSettings, showTab, tapOutside, watchApiPaths } from './menu-screen';

const SIGNED_OUT = 'You were signed out. Please sign in again.';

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
  // the member is told why, and only that: the feed adds no failure of its own
  const notice = login.toast(SIGNED_OUT);
  await expect(notice).toBeVisible();
  await expect(presented(page, 'ion-toast')).toHaveCount(1);
  await expect(tab(page, 'HOME')).toHaveCount(0);
  await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
  expect(paths.filter((p) => p === '/LoginUser')).toHaveLength(1);
  await untilGone(notice, () => notice.getByRole('button', { name: 'OK' }).click());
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

test('a logout in another tab of the browser takes this tab to the login screen at once, saying why', async ({ page, context, api, signIn, service }) => {
  const member = await api.createMember();
  await signIn(page, member);
  // a second tab of the same browser: one store, one session
  const other = await context.newPage();
  await markPresentedOverlays(other);
  await other.goto(service.url);
  await expect(tab(other, 'HOME')).toHaveAttribute('aria-selected', 'true');
  await showTab(other, 'HAZRATH');

  const settings = await openSettings(page);
  await settings.getByText('Logout', { exact: true }).click();
  await expect(loginScreen(page).button).toBeVisible();
  // the tab that logged out knows why: nothing to tell it
  await expect(presented(page, 'ion-toast')).toHaveCount(0);

  const login = loginScreen(other);
  await expect(login.button).toBeVisible();
  await expect(login.toast(SIGNED_OUT)).toBeVisible();
  await expect(tab(other, 'HOME')).toHaveCount(0);
  await expect(other.locator('ion-modal, ion-popover')).toHaveCount(0);
  await expect(login.toast('No Connection')).toHaveCount(0);

  // it signs in again from there
  await login.mobile.fill(member.mobile);
  await login.password.fill(member.password);
  await login.button.click();
  await expect(tab(other, 'HOME')).toHaveAttribute('aria-selected', 'true');
  await other.close();
});
