/*
 * Opens overlays from the menu and from a card in the feed, goes Back in the browser and checks
 * that the top one closes while the home screen stays underneath. Two things are compared
 * afterwards: which overlays are still in the page, and the overlayDepth number kept in
 * history.state, read as 0 when the entry carries none. Each test creates its own member and signs
 * in before it opens anything.
 */
import type { Page } from '@playwright/test';
import { test, expect, tab } from '../../fixtures';
import { presented, untilGone } from '../../support/overlays';
import { closeWithBackArrow, firstPageRequest, menu, modal, openMenu, openSettings } from './menu-screen';

/** How many overlay entries the history holds above the screen. */
const overlayDepth = (page: Page) => page.evaluate(() => (history.state as { overlayDepth?: number } | null)?.overlayDepth ?? 0);

/**
 * Resolves once the history step is committed, without waiting for a page load. The tests
 * therefore wrap it in untilGone and wait for the overlay itself.
 */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

test.describe("the browser's Back closes the top overlay", () => {
  test('a modal from the menu closes and the app stays where it was', async ({ page, api, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);
    const popover = await openMenu(page);
    await untilGone(popover, () => popover.getByText('Followers', { exact: true }).click());
    const followers = modal(page, 'Followers');
    await expect(followers).toBeVisible();
    await expect.poll(() => overlayDepth(page)).toBe(1);

    await untilGone(followers, () => back(page));
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('page-home')).toBeVisible();
    expect(await overlayDepth(page)).toBe(0);
  });

  test('nested modals close one per Back; the settings screen takes the menu with it', async ({ page, api, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);
    const settings = await openSettings(page);
    await settings.getByText('Change Password', { exact: true }).click();
    const password = modal(page, 'Change Password');
    await expect(password).toBeVisible();
    // Three entries: the menu, the settings screen opened from it and the password modal on top.
    // The second Back below has to bring the depth to 0, not 1, because settings and menu leave
    // together.
    await expect.poll(() => overlayDepth(page)).toBe(3);

    await untilGone(password, () => back(page));
    await expect(settings).toBeVisible();
    await expect(menu(page)).toHaveCount(1);

    await firstPageRequest(page, false, () => untilGone(settings, () => back(page)));
    await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
    await expect.poll(() => overlayDepth(page)).toBe(0);
    await expect(tab(page, 'HOME')).toHaveAttribute('aria-selected', 'true');
  });

  test('an overlay closed by its own controls takes its history entry with it; Back on a screen acts as its back arrow', async ({ page, api, signIn }) => {
    const member = await api.createMember();
    const text = `back-${Date.now()}`;
    const post = await api.createPost(member, { text });
    await signIn(page, member);

    const settings = await openSettings(page);
    await closeWithBackArrow(settings);
    await expect.poll(() => overlayDepth(page)).toBe(0);

    // a screen of another part of the app: Back acts as its own back arrow, which hands the count back
    const card = page.locator('page-home app-post-card').filter({ hasText: text });
    // The exact name matches only while the label carries no number. Seeing it before the comment
    // is written proves that the card was drawn without that comment, so the "1" expected at the
    // end must have reached the card later.
    await expect(card.getByRole('button', { name: 'Comments', exact: true })).toBeVisible();
    await api.comment(member, post.id, 'written meanwhile');
    await card.getByRole('button', { name: /Comments/ }).click();
    const comments = presented(page, 'ion-modal');
    await expect(comments.getByText('written meanwhile')).toBeVisible();
    await untilGone(comments, () => back(page));
    await expect(page.locator('page-home')).toBeVisible();
    await expect(card.getByRole('button', { name: /^1\s*Comments$/ })).toBeVisible();
    expect(await overlayDepth(page)).toBe(0);
  });
});
