/*
 * Submits the login form and the password form twice in quick succession and counts what went to
 * the API. Recording starts just before the submit, and the count is taken only after a visible
 * result, when both submits have had their chance to send. Each test ends by using the screen
 * again, because a leftover loading layer would catch that tap.
 */
import { test, expect, tab } from '../../fixtures';
import { loginScreen } from '../../support/login-screen';
import { presented } from '../../support/overlays';
import { modal, openSettings, watchApiPaths } from '../account/menu-screen';

// A quick second submit while the first is on its way must send nothing and leave no indicator behind.
test.describe('a double submit', () => {
  // Each way of submitting is a function of the login screen, so the loop below can register one
  // test per way with the same checks.
  const twice: { name: string; submit: (l: ReturnType<typeof loginScreen>) => Promise<void> }[] = [
    {
      name: 'two quick Enters',
      submit: async (l) => {
        await l.password.press('Enter');
        await l.password.press('Enter');
      },
    },
    { name: 'a double click on "Login"', submit: (l) => l.button.dblclick() },
  ];
  for (const t of twice) {
    test(`on the login screen (${t.name}) signs in once, and the shell answers taps`, async ({ page, service, api }) => {
      const member = await api.createMember();
      await page.goto(service.url);
      const login = loginScreen(page);
      await login.mobile.fill(member.mobile);
      await login.password.fill(member.password);
      const paths = watchApiPaths(page, service.apiUrl);
      await t.submit(login);
      await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Filtered to the login path, since other calls recorded once the shell opens do not matter
      // here.
      expect(paths.filter((p) => p === '/LoginUser')).toHaveLength(1);
      // nothing covers the shell: a tap reaches the tab
      await tab(page, 'HAZRATH').click();
      await expect(tab(page, 'HAZRATH')).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('on "Change" of the password screen sends one change and leaves no indicator', async ({ page, api, signIn, service }) => {
    const member = await api.createMember();
    const newPassword = `Twice-${Date.now()}`;
    await signIn(page, member);
    const settings = await openSettings(page);
    await settings.getByText('Change Password', { exact: true }).click();
    const screen = modal(page, 'Change Password');
    await screen.locator('input[placeholder="Old Password*"]').fill(member.password);
    await screen.locator('input[placeholder="New Password*"]').fill(newPassword);
    await screen.locator('input[placeholder="Confirm Password*"]').fill(newPassword);
    const paths = watchApiPaths(page, service.apiUrl);
    // Created before the double click and awaited after it; otherwise the answer could arrive
    // before anything waits for it.
    const changed = page.waitForResponse((r) => r.url().includes('/ChangePassword'));
    await screen.getByRole('button', { name: 'Change', exact: true }).dblclick();
    expect(await (await changed).json()).toBe('Password changed successfully');
    // One toast as well as one request: a second submit that only repeated the message would show
    // up here.
    await expect(presented(page, 'ion-toast').filter({ hasText: 'Password changed successfully' })).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(paths.filter((p) => p === '/ChangePassword')).toHaveLength(1);
    // the screen still answers: its back arrow closes it
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(modal(page, 'Change Password')).toHaveCount(0);
  });
});
