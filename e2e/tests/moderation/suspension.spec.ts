// A suspended member cannot sign in and is told why in the service's words; lifting the suspension lets them in.
import { test, expect } from '../../fixtures';
import { loginScreen } from '../../support/login-screen';
import { expectAccessible } from '../../support/axe';
import { tab } from '../../fixtures';
import { modal } from '../account/menu-screen';
import { confirmAlert, forgetSignIn, openFromSettings, uniqueName } from './moderation-screen';

/**
 * The refusal is compared with this sentence as a whole, so a change in the service's wording has
 * to be made here too.
 */
const SUSPENDED = 'This account is suspended. Please contact the administrator.';

test.describe('suspension', () => {
  test('the administrator suspends on the permission row; the member is refused with the exact words; lifted, they sign in', async ({
    page,
    api,
    signIn,
    service,
  }) => {
    const member = await api.createMember({ name: uniqueName('Banned') });
    await signIn(page, await api.admin());
    const { screen: permissions } = await openFromSettings(page, 'Upload Permissions', 'Upload Persmission');
    // The row is found by the member's name, which is made unique so that the filter meets one row
    // only.
    const row = permissions.locator('tr.member-row').filter({ hasText: member.name });
    await row.getByRole('button', { name: `Suspend ${member.name}` }).click();
    await confirmAlert(page, 'Suspend');
    await expect(row.locator('.suspended-mark')).toHaveText('(suspended)');
    await expectAccessible(page, 'the permission rows with a suspended member');
    // the member's old session is gone with the suspension
    await expect(api.get(member, '/GetMyInfo')).rejects.toMatchObject({ status: 401 });

    await forgetSignIn(page);
    // The member signs in by hand on the form here, because the refusal must be seen as a person
    // meets it, in the form's own toast.
    await page.goto(service.url);
    const login = loginScreen(page);
    await login.mobile.fill(member.mobile);
    await login.password.fill(member.password);
    await login.button.click();
    await expect(login.toast(SUSPENDED)).toBeVisible();
    // The toast was found by its text; this compares the message element in full, so added words
    // would fail.
    await expect(login.toast(SUSPENDED).locator('.toast-message')).toHaveText(SUSPENDED);

    // Lifted through the service and not on the row, with the member's id and the flag turned to
    // false.
    await api.post(await api.admin(), '/SetMemberSuspended', { RegistrationID: member.id, Suspended: false });
    // The administrator signs in anew and opens the permissions again, so the row is not the one
    // left from before the lifting.
    await forgetSignIn(page);
    await signIn(page, await api.admin());
    const again = await openFromSettings(page, 'Upload Permissions', 'Upload Persmission');
    const rowAgain = again.screen.locator('tr.member-row').filter({ hasText: member.name });
    await expect(rowAgain.locator('.suspended-mark')).toHaveCount(0);
    await expect(modal(page, 'Upload Persmission')).toBeVisible();

    await forgetSignIn(page);
    // The same member, with the same mobile number and password that were refused above, now
    // reaches the home tab.
    await signIn(page, member);
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  });
});
