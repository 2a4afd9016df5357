/*
 * Drives the Change Password modal through a refused mismatch, a successful change, a wrong old
 * password and a request that fails, and compares what the screen shows with what the service then
 * accepts. The first test goes on after the change: it drops the cookies, reloads and watches the
 * login requests the app sends by itself, which show the password it has stored. Waits for
 * responses are set up before the step that triggers them, so a quick answer is not missed.
 */
import { test, expect, tab } from '../../fixtures';
import { presented, untilGone } from '../../support/overlays';
import { modal, openMenu, openSettings, watchApiPaths } from './menu-screen';

function passwordScreen(page: import('@playwright/test').Page) {
  const screen = modal(page, 'Change Password');
  return {
    screen,
    old: screen.locator('input[placeholder="Old Password*"]'),
    next: screen.locator('input[placeholder="New Password*"]'),
    confirm: screen.locator('input[placeholder="Confirm Password*"]'),
    change: screen.getByRole('button', { name: 'Change', exact: true }),
  };
}

test('a new password: the case-only mismatch is refused on the phone; afterwards only the new one signs in and the app stays signed in', async ({ page, context, api, signIn, service }) => {
  const member = await api.createMember();
  const newPassword = `New-Pass-${Date.now()}`;
  await signIn(page, member);
  const settings = await openSettings(page);
  await settings.getByText('Change Password', { exact: true }).click();
  const form = passwordScreen(page);
  await expect(form.change).toBeDisabled();
  await expect(form.old).toHaveAttribute('maxlength', '50');

  // Recording starts before the first tap on Change, so the list covers the whole mismatched
  // attempt.
  const paths = watchApiPaths(page, service.apiUrl);
  await form.old.fill(member.password);
  await form.next.fill(newPassword);
  // Differs from the new password in the case of two letters alone: "New-Pass-17" becomes
  // "new-pass-17". A comparison that ignored case would let it through. The button is enabled all
  // the same, so the mismatch comes to light on the tap.
  await form.confirm.fill(newPassword.toLowerCase());
  await expect(form.change).toBeEnabled();
  await form.change.click();
  await expect(presented(page, 'ion-toast').filter({ hasText: 'Password and confirm password do not match' })).toBeVisible();
  // Checked after the toast is visible: by then the tap has been dealt with, whereas an earlier
  // check could pass merely because nothing had happened yet.
  expect(paths).not.toContain('/ChangePassword');

  await form.confirm.fill(newPassword);
  const changed = page.waitForResponse((r) => r.url().includes('/ChangePassword'));
  await form.change.click();
  expect(await (await changed).json()).toBe('Password changed successfully');
  await expect(presented(page, 'ion-toast').filter({ hasText: 'Password changed successfully' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // the fields keep what was typed
  await expect(form.old).toHaveValue(member.password);
  await expect(form.next).toHaveValue(newPassword);
  await expect(form.confirm).toHaveValue(newPassword);

  // Asks the service directly, with null in the member's place, so the result does not depend on
  // what the page holds.
  const loginWith = (password: string) =>
    api.get<{ LoginStatus: boolean }>(null, '/LoginUser', { UserName: member.mobile, Password: password, GCMID: '' });
  expect((await loginWith(member.password)).LoginStatus).toBe(false);
  expect((await loginWith(newPassword)).LoginStatus).toBe(true);

  // The phone holds the new password: a lapsed session renews itself silently with it.
  await context.clearCookies();
  const renewal = page.waitForResponse((r) => r.url().includes('/LoginUser'));
  await page.reload();
  const renewed = await renewal;
  // The login carries its password in the query string, so the request's address reveals which
  // password the app had stored.
  expect(new URL(renewed.url()).searchParams.get('Password')).toBe(newPassword);
  expect((await renewed.json()).LoginStatus).toBe(true);
  await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('input[placeholder="Mobile Number"]')).toHaveCount(0);

  // the profile's refresh repeats the login with the stored, new password
  const popover = await openMenu(page);
  // Set up before the tap on My Profile, as opening that modal is what sends the login.
  const refresh = page.waitForResponse((r) => r.url().includes('/LoginUser'));
  await untilGone(popover, () => popover.getByText('My Profile', { exact: true }).click());
  expect((await (await refresh).json()).LoginStatus).toBe(true);
  await expect(modal(page, 'My Profile').locator('input[placeholder="Mobile No*"]')).toHaveValue(member.mobile);
});

test('a wrong old password is answered by the service in words; a failed request keeps the fields', async ({ page, api, signIn, service }) => {
  const member = await api.createMember();
  await signIn(page, member);
  const settings = await openSettings(page);
  await settings.getByText('Change Password', { exact: true }).click();
  const form = passwordScreen(page);
  await form.old.fill('not-my-password');
  await form.next.fill('Another-Pass-1');
  await form.confirm.fill('Another-Pass-1');
  await form.change.click();
  await expect(presented(page, 'ion-toast').filter({ hasText: 'Old password is incorrect' })).toBeVisible();

  // no answer at all
  await page.route(`${service.apiUrl}/ChangePassword`, (route) => route.abort());
  // The fields still hold the values of the first try, so the tap sends them again without
  // retyping. This time the route aborts the request and the page gets an error instead of an
  // answer.
  await form.change.click();
  await expect(presented(page, 'ion-toast').filter({ hasText: 'Something went wrong' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(form.old).toHaveValue('not-my-password');
  await expect(form.confirm).toHaveValue('Another-Pass-1');
  // The original password still signs in, so neither attempt changed anything on the service.
  expect((await api.get<{ LoginStatus: boolean }>(null, '/LoginUser', { UserName: member.mobile, Password: member.password, GCMID: '' })).LoginStatus).toBe(true);
});
