/*
 * Opens the main menu from the tab roots and follows what its entries lead to: modal screens, the
 * settings list and the legal texts. The feed's request for its first page is the sign that the
 * menu has closed, so several tests run the closing tap inside firstPageRequest, which starts to
 * listen before the tap. Entries differ in what they do to the menu: Settings keeps it open
 * beneath, the others tapped here close it. Every test signs in a member of its own.
 */
import { test, expect, tab } from '../../fixtures';
import { presented, untilGone } from '../../support/overlays';
import {
  TAB_ROOTS,
  closeWithBackArrow,
  firstPageRequest,
  menu,
  menuEntries,
  modal,
  openMenu,
  openSettings,
  showTab,
  tapOutside,
} from './menu-screen';
import { seedMadrasa } from '../madrasa/madrasa-screen';

test.describe('main menu', () => {
  test('every tab root opens the menu from its header; the feeds reload on its closing', async ({ page, api, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);

    // All tabs are visited in one session, so each pass has to end with the menu gone before the
    // next tab is tapped.
    for (const root of TAB_ROOTS) {
      await showTab(page, root.title);
      const popover = await openMenu(page, root.page);
      expect(await menuEntries(popover)).toEqual(['My Profile', 'Followers', 'Madrasa', 'Settings']);
      // the madrasa picture is drawn, not a broken image
      await expect
        .poll(() => popover.locator('img.menu-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      // No first-page request is awaited on this root. The other two are told apart by the flag:
      // true for page-hazarat, false for page-home.
      if (root.page === 'page-quransharif') {
        await tapOutside(page);
      } else {
        // a tap outside closes the menu with no value: the feed asks for its first page again
        const request = await firstPageRequest(page, root.page === 'page-hazarat', () => tapOutside(page));
        // Query values are text, so the numeric id is turned into a string for the comparison.
        expect(new URL(request.url()).searchParams.get('userId')).toBe(String(member.id));
      }
      await expect(menu(page)).toHaveCount(0);
    }
  });

  test('Followers closes the menu first, the feed reloads under the new screen', async ({ page, api, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);
    const popover = await openMenu(page);
    // The tap runs inside the wait, so a request sent while the menu is still closing is not
    // missed.
    await firstPageRequest(page, false, () => untilGone(popover, () => popover.getByText('Followers', { exact: true }).click()));
    const followers = modal(page, 'Followers');
    await expect(followers).toBeVisible();
    await closeWithBackArrow(followers);
    await expect(presented(page, 'ion-modal')).toHaveCount(0);
    // the app is shown to assistive technology again (the indicator of the reload left beside the modal)
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  });

  test('Settings keeps the menu open beneath it; its back arrow closes both and only then the feed reloads', async ({ page, api, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);
    const settings = await openSettings(page);
    await expect(menu(page)).toHaveCount(1);
    const popover = menu(page);
    // The nesting waits for three things: closeWithBackArrow for the settings modal to go,
    // untilGone for the menu beneath it, and firstPageRequest for the home feed's request.
    await firstPageRequest(page, false, () => untilGone(popover, () => closeWithBackArrow(settings)));
    await expect(presented(page, 'ion-modal')).toHaveCount(0);
  });

  test('the menu and settings open the profile, the madrasa record and the legal texts as modals over the feed', async ({ page, api, signIn }) => {
    const member = await api.createMember({ name: 'Menu Reader', city: 'Bidar' });
    const record = await seedMadrasa(api, await api.admin());
    await signIn(page, member);

    let popover = await openMenu(page);
    await untilGone(popover, () => popover.getByText('My Profile', { exact: true }).click());
    const profile = modal(page, 'My Profile');
    await expect(profile.locator('input[placeholder="Full Name*"]')).toHaveValue('Menu Reader');
    await expect(profile.locator('input[placeholder="City*"]')).toHaveValue('Bidar');
    await closeWithBackArrow(profile);

    // My Profile has closed the menu, so it is opened again for the next entry.
    popover = await openMenu(page);
    await untilGone(popover, () => popover.getByText('Madrasa', { exact: true }).click());
    const madrasa = modal(page, 'Madrasa');
    await expect(madrasa.locator('page-madarsa')).toContainText(record.MadarasaName);
    await closeWithBackArrow(madrasa);

    // The list entry and the modal's title are spelled differently for the terms. hasText matches
    // parts of a text, but neither spelling contains the other, so both are needed.
    for (const [entry, title] of [
      ['Terms & Condition', 'Term & Condition'],
      ['Privacy Policy', 'Privacy Policy'],
    ] as const) {
      // Each pass goes through the menu again, because closing the settings at its end takes the
      // menu away too.
      const settings = await openSettings(page);
      await settings.locator('ion-item').filter({ hasText: entry }).click();
      const legal = modal(page, title);
      await expect(legal.locator('ion-content')).toContainText('ORVEL DAKUN');
      await closeWithBackArrow(legal);
      // the settings screen is still there beneath, then closes with the menu
      await untilGone(menu(page), () => closeWithBackArrow(settings));
    }
    await expect(presented(page, 'ion-modal')).toHaveCount(0);
  });
});
