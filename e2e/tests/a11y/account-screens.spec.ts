// The screens behind the main menu and the settings pass axe-core's WCAG 2.2 A/AA checks.
import { test, expect } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { untilGone } from '../../support/overlays';
import { closeWithBackArrow, menu, modal, openMenu, openSettings } from '../account/menu-screen';
import { pictureSheet } from '../account/account-screens';
import { clearMadrasa, freshDetails, openEditor, seedMadrasa } from '../madrasa/madrasa-screen';

// Opens screen after screen from the main menu and runs the accessibility check on each once its
// content has arrived, then goes back before opening the next. The first test covers followers,
// the profile with its picture sheet, and the madrasa screens without and with a record. The
// second walks the entries of the settings. Data is prepared through the API before sign-in,
// except the madrasa record, which is seeded halfway.
test('followers, profile, madrasa details and editor', async ({ page, api, signIn }) => {
  const admin = await api.admin();
  await api.createMember({ name: 'Menu Reader', city: 'Bidar' });
  await clearMadrasa(api, admin);
  await signIn(page, admin);

  let popover = await openMenu(page);
  await untilGone(popover, () => popover.getByText('Followers', { exact: true }).click());
  const followers = modal(page, 'Followers');
  // A digit in the count shows that the followers have loaded, so the check does not run on a
  // half-filled screen.
  await expect(followers.locator('.followers-count')).toHaveText(/\d/);
  await expectAccessible(page, 'followers');
  await closeWithBackArrow(followers);

  popover = await openMenu(page);
  await untilGone(popover, () => popover.getByText('My Profile', { exact: true }).click());
  const profile = modal(page, 'My Profile');
  // The name field is filled from the member's data, and a non-empty value is the sign that it has
  // arrived.
  await expect(profile.locator('input[placeholder="Full Name*"]')).not.toHaveValue('');
  await expectAccessible(page, 'profile');
  await profile.getByRole('button', { name: 'Profile picture' }).click();
  const sheet = pictureSheet(page);
  await expect(sheet.getByRole('button', { name: 'Gallery' })).toBeVisible();
  await expectAccessible(page, 'the "Profile Photo" sheet');
  await untilGone(sheet, () => sheet.getByRole('button', { name: 'Cancel' }).click());
  await closeWithBackArrow(profile);

  // The empty round has to come first: it relies on the record having been cleared at the start,
  // and the second round seeds one before it opens the menu again.
  for (const state of ['empty', 'filled'] as const) {
    if (state === 'filled') await seedMadrasa(api, admin);
    popover = await openMenu(page);
    await untilGone(popover, () => popover.getByText('Madrasa', { exact: true }).click());
    const madrasa = modal(page, 'Madrasa');
    // Only the filled state has rows to wait for; in both states the loading indicator must be
    // gone before the check.
    if (state === 'filled') await expect(madrasa.locator('.madrasa-row').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, `madrasa details, ${state}`);
    const e = await openEditor(page, freshDetails(page));
    await expect(e.field('Madrasa Name')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, `madrasa editor, ${state}`);
    await untilGone(e.modal, () => e.back.click());
    await closeWithBackArrow(madrasa);
  }
});

test('settings, change password, terms, privacy and upload permissions', async ({ page, api, signIn }) => {
  await api.createMember({ name: 'Permission Person' });
  await signIn(page, await api.admin());
  const settings = await openSettings(page);
  await expectAccessible(page, 'settings');
  // Each pair holds the text of the settings entry and the title of the modal it opens. The two
  // differ for some screens, so both have to follow what the app shows.
  for (const [entry, title] of [
    ['Change Password', 'Change Password'],
    ['Terms & Condition', 'Term & Condition'],
    ['Privacy Policy', 'Privacy Policy'],
    ['Upload Permissions', 'Upload Persmission'],
  ] as const) {
    await settings.locator('ion-item').filter({ hasText: entry }).click();
    const screen = modal(page, title);
    await expect(screen.locator('ion-content')).toBeVisible();
    // The list of members is filled after the modal appears, so the member created above is
    // awaited before the check.
    if (title === 'Upload Persmission') await expect(screen.getByText('Permission Person')).toBeVisible();
    await expectAccessible(page, title);
    await closeWithBackArrow(screen);
  }
  await untilGone(menu(page), () => closeWithBackArrow(settings));
});
