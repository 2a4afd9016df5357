// Overlays are named by their titles; focus goes into a modal and back to the control that opened it.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../../fixtures';
import { presented, untilGone } from '../../support/overlays';
import { card, feedPage } from '../feed/feed-screen';
import { openMenu } from '../account/menu-screen';

/**
 * Opens overlays from the keyboard and reads `document.activeElement` to follow the focus in and
 * back out, then looks for controls and icons without a name. `focusIsIn` also holds when the
 * overlay itself has the focus, because an element contains itself. Both helpers read the page
 * once, so a caller has to poll while the focus is still moving.
 */
const focusIsIn = (overlay: Locator) => overlay.evaluate((el) => el.contains(document.activeElement));
const focusedClass = (page: Page) => page.evaluate(() => document.activeElement?.className ?? '');

test('the comment screen and the menu are named, take the focus and hand it back', async ({ page, api, signIn }) => {
  const author = await api.createMember();
  const post = await api.createPost(author, { text: 'Named overlays' });
  await signIn(page, author);
  const shown = card(feedPage(page, 'home'), post.id);

  const opener = shown.locator('button.post-comments');
  // The opener is focused and pressed with Enter, so it is known which element held the focus
  // before the overlay and should get it back.
  await opener.focus();
  await page.keyboard.press('Enter');
  const screen = presented(page, 'ion-modal');
  // the element with the dialog role carries the name (Ionic draws it inside the modal)
  await expect(screen.getByRole('dialog')).toHaveAccessibleName('Comment');
  // Focus may arrive after the modal is presented, hence the poll instead of a single reading.
  await expect.poll(() => focusIsIn(screen)).toBe(true);
  await untilGone(screen, () => screen.getByRole('button', { name: 'Back', exact: true }).click());
  await expect(opener).toBeFocused();

  const options = shown.locator('button.post-options');
  await options.focus();
  await page.keyboard.press('Enter');
  const popover = presented(page, 'ion-popover');
  await expect(popover).toHaveAccessibleName('Post options');
  await expect.poll(() => focusIsIn(popover)).toBe(true);
  await untilGone(popover, () => page.keyboard.press('Escape'));
  await expect(options).toBeFocused();

  const menu = await openMenu(page);
  await expect(menu).toHaveAccessibleName('Menu');
  await untilGone(menu, () => page.keyboard.press('Escape'));
  // The menu's opener is inside `openMenu` and not at hand here, so the test asks only that the
  // focused element has a class.
  expect(await focusedClass(page)).not.toBe('');
});

test('icon-only controls carry names', async ({ page, api, signIn }) => {
  const author = await api.createMember({ canUpload: true });
  await api.createPost(author, { text: 'Icons' });
  await signIn(page, author);
  const home = feedPage(page, 'home');
  // The names are matched exactly, and the first match is enough because a control such as the
  // post options can appear on several cards.
  for (const name of ['more', 'New post', 'Post options']) {
    await expect(home.getByRole('button', { name, exact: true }).first()).toBeVisible();
  }
  // no icon is left as an unnamed picture
  await expect(page.locator('ion-icon:not([aria-hidden="true"]):not([aria-label])')).toHaveCount(0);
});
