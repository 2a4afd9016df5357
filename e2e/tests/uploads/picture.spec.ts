/*
 * Follows a profile picture through its upload in the browser, once for a signed-in member who
 * replaces it and once for a newcomer who cancels it while registering. Both journeys hold the
 * first upload PATCH at a gate, so the progress row stays put while it is examined, then either
 * let the request through or cancel it. The outcome is read back with a separate sign-in through
 * the API, not from the screen alone.
 */
import { join } from 'node:path';
import { test, expect } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { watchTus } from '../../support/tus';
import { choosePicture, freshMobile, openProfileAtItsAddress, openRegister, shownLogin, toast } from '../account/account-screens';
import { gate, progressRow, routePatches } from './uploads-screen';

test.describe('uploads: the profile picture', () => {
  test('"Update" sends a new picture as a resumable upload with its progress shown, and the member\'s record names it', async ({ page, api, signIn, fixturesDir }) => {
    const member = await api.createMember();
    await signIn(page, member);
    // Starts listening before the profile opens, because the answer could otherwise arrive before
    // anyone waits for it.
    const refreshed = page.waitForResponse((r) => r.url().includes('/LoginUser'));
    const screen = await openProfileAtItsAddress(page);
    await refreshed;
    await choosePicture(page, screen.circle, join(fixturesDir, 'picture.png'));

    const held = gate();
    // The route has to be in place before the button is clicked, or the first PATCH could slip
    // past the gate. Later PATCHes go straight on.
    await routePatches(page, async (n) => {
      if (n === 1) await held.hold();
    });
    const tus = watchTus(page);
    const [updated] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/RegisterUser')), screen.button.click()]);
    await held.arrived;
    const p = progressRow(page, page.locator('page-myprofile'));
    await expect(p.bar).toHaveAccessibleName('Upload of the profile picture');
    // Whole kilobytes here, as in "0 % · 0 of 12 KB", unlike the one-decimal megabytes of a
    // video's row.
    await expect(p.bytes).toHaveText(/^\d{1,3} % · \d+ of \d+ KB$/);
    await expect(p.cancel).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'the profile while its picture is sent');

    held.open();
    await expect(toast(page, ((await updated.json()) as { Message: string }).Message)).toBeVisible();
    await expect(p.cancel).toHaveCount(0);
    await expect(p.bytes).toHaveText(/^100 % · /);
    const { creations } = await tus.settled();
    expect(creations.map((c) => c.metadata)).toEqual([{ kind: 'profile', filename: 'image' }]);

    // the stored record names the new picture, as the service does
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.UserInfo'))) ?? 'null') as { ProfilePic: string } | null;
    const fresh = await api.get<{ UserInfo: { ProfilePic: string } }>(null, '/LoginUser', { UserName: member.mobile, Password: member.password });
    // Without this check, two blank names would satisfy the comparison that follows.
    expect(fresh.UserInfo.ProfilePic).not.toBe('');
    expect(stored?.ProfilePic).toBe(fresh.UserInfo.ProfilePic);
  });

  test('"Cancel" on the picture at registration keeps the account without it and goes on to signing in', async ({ page, service, api, fixturesDir }) => {
    const mobile = freshMobile();
    const password = `Pw-${mobile}`;
    const screen = await openRegister(page, service.url);
    await choosePicture(page, screen.circle, join(fixturesDir, 'picture.jpg'));
    await screen.name.fill('Maryam Begum');
    await screen.city.fill('Nalgonda');
    await screen.mobile.fill(mobile);
    await screen.password.fill(password);
    await screen.tick.click();

    const held = gate();
    await routePatches(page, async (n) => {
      if (n === 1) await held.hold();
    });
    const [registered] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/RegisterUser')), screen.button.click()]);
    await held.arrived;
    const p = progressRow(page, page.locator('page-register'));
    await expectAccessible(page, 'the registration while its picture is sent');
    // Cancel is pressed while the PATCH is still held, so the picture cannot finish first. The
    // gate opens after the DELETE has been answered.
    await Promise.all([page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/api/tus/')), p.cancel.click()]);
    held.open();

    await expect(toast(page, ((await registered.json()) as { Message: string }).Message)).toBeVisible();
    await expect(shownLogin(page).mobile).toBeVisible();
    const signedIn = await api.get<{ LoginStatus: boolean; UserInfo: { ProfilePic: string } }>(null, '/LoginUser', { UserName: mobile, Password: password });
    expect(signedIn.LoginStatus).toBe(true);
    // A missing, null or empty picture name each count as no picture.
    expect(signedIn.UserInfo.ProfilePic ?? '').toBe('');
  });
});
