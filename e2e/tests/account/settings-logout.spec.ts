/*
 * Checks the settings list and the way out of the app, signed in as members created through the
 * service for each test. The settings tests compare the entries on offer with the member's rights
 * and watch which service calls the upload permissions screen causes. The logout tests look at the
 * page, its storage, the history and the old session cookie in turn, since a member could stay
 * signed in through any of them. Order matters throughout: watchers start after the sign-in but
 * before the step they observe, and the cookie is read before logging out.
 */
import { test, expect, tab, ApiError } from '../../fixtures';
import { loginScreen } from '../../support/login-screen';
import { presented } from '../../support/overlays';
import { closeWithBackArrow, modal, openSettings, settingsEntries, showTab, watchApiPaths } from './menu-screen';

test.describe('settings', () => {
  // The lists differ in their first entry alone, and their lengths, seven and eight, go into the
  // test titles. The comparison below is exact, so the order of the entries counts too.
  for (const { canUpload, entries } of [
    { canUpload: false, entries: ['Change Password', 'Blocked Members', 'Terms & Condition', 'Privacy Policy', 'Downloads', 'Language', 'Logout'] },
    { canUpload: true, entries: ['Upload Permissions', 'Change Password', 'Blocked Members', 'Terms & Condition', 'Privacy Policy', 'Downloads', 'Language', 'Logout'] },
  ]) {
    test(`a member ${canUpload ? 'with' : 'without'} the upload right sees ${entries.length} entries`, async ({ page, api, signIn }) => {
      const member = await api.createMember({ canUpload });
      await signIn(page, member);
      const settings = await openSettings(page);
      expect(await settingsEntries(settings)).toEqual(entries);
    });
  }

  test('an uploader who is not the administrator sees one disabled row of their own; closing it refreshes the record once', async ({ page, api, signIn, service }) => {
    // The remainder adds up to five digits to the name, so that a clock value ending in 12345
    // gives "Uploader 12345". It repeats every 100 seconds, so it helps to tell members apart but
    // does not make the name unique.
    const member = await api.createMember({ canUpload: true, isHazarat: true, name: `Uploader ${Date.now() % 100000}` });
    await signIn(page, member);
    const settings = await openSettings(page);
    // Started once the settings are open, so the sign-in's own /LoginUser call is not counted
    // among the paths checked at the end.
    const paths = watchApiPaths(page, service.apiUrl);
    await settings.getByText('Upload Permissions', { exact: true }).click();
    const permissions = modal(page, 'Upload Persmission');
    const rows = permissions.locator('tr.member-row');
    await expect(rows).toHaveCount(1);
    // no last name: the first name and a blank
    expect(await rows.locator('.name-cell').textContent()).toBe(`${member.name} `);
    await expect(permissions.getByRole('switch', { name: `Hazarat of ${member.name} ` })).toBeChecked();
    await expect(permissions.getByRole('switch', { name: `Upload of ${member.name} ` })).toBeChecked();
    // `all()` does not wait and may return an empty list, in which case the loop would check
    // nothing. The single row and its two switches have been found above, so there are toggles to
    // go through.
    for (const toggle of await rows.locator('ion-toggle').all()) await expect(toggle).toHaveClass(/toggle-disabled/);

    // Left without await on purpose: the wait has to be running before the screen closes, and its
    // result is picked up afterwards.
    const login = page.waitForRequest((r) => r.url().includes('/LoginUser'));
    await closeWithBackArrow(permissions);
    const query = new URL((await login).url()).searchParams;
    expect([...query.keys()]).toEqual(['UserName', 'Password']);
    await closeWithBackArrow(settings);
    // Evaluated after both screens have closed, so calls made while leaving are included. The
    // member's own row must appear without fetching the user list.
    expect(paths.filter((p) => p === '/GetUsersList' || p === '/SetUserUploadSetting')).toEqual([]);
    expect(paths.filter((p) => p === '/LoginUser')).toHaveLength(1);
  });
});

test.describe('logout', () => {
  test('makes the login screen the one root: no menu or modal left, Back and a reload stay signed out', async ({ page, context, api, signIn, service }) => {
    const member = await api.createMember();
    await signIn(page, member);
    // Read while still signed in, as logging out may take the cookie away. Joined with "; " it has
    // the form of a Cookie header and can be sent again at the end.
    const cookies = await context.cookies(service.url);
    const sessionCookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    // tab changes leave member addresses in the history behind the root
    await showTab(page, 'HAZRATH');
    await showTab(page, 'QURAN SHARIF');
    const settings = await openSettings(page, 'page-quransharif');

    const [logout] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/LogoutUser')),
      settings.getByText('Logout', { exact: true }).click(),
    ]);
    expect(logout.request().method()).toBe('POST');
    // The body is the JSON text null, four characters, and not an empty body.
    expect(logout.request().postData()).toBe('null');
    const login = loginScreen(page);
    await expect(login.button).toBeVisible();
    await expect(presented(page, 'ion-modal')).toHaveCount(0);
    await expect(presented(page, 'ion-popover')).toHaveCount(0);
    // Counts the elements in the DOM whether or not they are on show, so a closed overlay that was
    // left behind fails here as well.
    await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
    await expect(page.locator('page-home')).toHaveCount(0);
    // getItem gives null for a key that does not exist, so this tells removed entries from ones
    // merely set to an empty text.
    const stored = await page.evaluate(() => ({ status: localStorage.getItem('LoginStatus'), user: localStorage.getItem('UserInfo') }));
    expect(stored).toEqual({ status: null, user: null });

    // Back does not bring a member screen back
    for (let i = 0; i < 2; i++) {
      // One step back for each of the two tab changes above. Waiting for 'commit' is enough,
      // because the login button is awaited right after.
      await page.goBack({ waitUntil: 'commit' });
      await expect(loginScreen(page).button).toBeVisible();
      await expect(page.locator('page-home, page-hazarat, page-quransharif')).toHaveCount(0);
    }

    await page.goto(service.url);
    await expect(loginScreen(page).button).toBeVisible();
    await expect(tab(page, 'HOME')).toHaveCount(0);

    // Once the service ends sessions at logout, the old cookie no longer opens anything.
    test.skip(logout.status() === 404, 'the service has no /LogoutUser yet');
    expect(logout.status()).toBe(200);
    // A refusal is turned into a value by the catch. If the old cookie still worked, the plain
    // answer would land in `error` and fail the instance check, so success cannot slip through.
    const error = await api.get({ ...member, cookie: sessionCookie }, '/GetFollowersCount').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(401);
  });

  test('signing in again after logout opens the tab shell', async ({ page, api, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);
    const settings = await openSettings(page);
    await settings.getByText('Logout', { exact: true }).click();
    const login = loginScreen(page);
    await login.mobile.fill(member.mobile);
    await login.password.fill(member.password);
    await login.button.click();
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    // The overlays of the earlier session must not lie over the new tab shell.
    await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
  });
});
