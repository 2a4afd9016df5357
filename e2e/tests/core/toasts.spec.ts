// A toast at the bottom of a narrow phone sits above the controls there, so they can still be tapped.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../../fixtures';
import { presented, untilGone } from '../../support/overlays';
import { card, feedPage } from '../feed/feed-screen';
import { modal, openMenu } from '../account/menu-screen';

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: a toast from 400 to 450 and
 * a button starting at 450 give 450 < 450, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Each case: how the screen is reached (the control that must stay clear) and what brings a toast up. */
const CASES: {
  /**
   * The locator that open returns is handed to raise and measured afterwards.
   */
  what: string;
  open: (page: Page, postId: number) => Promise<Locator>;
  raise: (page: Page, control: Locator, postId: number) => Promise<void>;
  message: string;
}[] = [
  {
    what: 'the upload button on home, offline',
    // The card must be loaded before raise cuts the network, or there would be nothing to tap.
    open: async (page, postId) => {
      await expect(card(feedPage(page, 'home'), postId)).toBeVisible();
      return feedPage(page, 'home').getByRole('button', { name: 'New post', exact: true });
    },
    raise: async (page, _control, postId) => {
      await page.context().setOffline(true);
      await card(feedPage(page, 'home'), postId).locator('button.post-like').click();
    },
    message: 'No Connection',
  },
  {
    what: '"Update" on my profile',
    // The button is returned only once the name field is filled, so the later tap submits the
    // loaded profile and not an empty form.
    open: async (page) => {
      const menu = await openMenu(page);
      await untilGone(menu, () => menu.getByText('My Profile', { exact: true }).click());
      const profile = modal(page, 'My Profile');
      await expect(profile.locator('input[placeholder="Full Name*"]')).not.toHaveValue('');
      return profile.getByRole('button', { name: 'Update', exact: true });
    },
    raise: (_page, update) => update.click(),
    message: 'Profile updated successfully',
  },
];

test.describe('toasts at 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  for (const { what, open, raise, message } of CASES) {
    test(`a toast leaves ${what} clear`, async ({ page, api, signIn }) => {
      const member = await api.createMember();
      const post = await api.createPost(member, { text: 'A post under a toast' });
      await signIn(page, member);
      const control = await open(page, post.id);
      await raise(page, control, post.id);
      const toast = presented(page, 'ion-toast').filter({ hasText: message });
      await expect(toast).toBeVisible();
      // The wrapper is measured because the ion-toast host itself is laid out over the whole
      // screen and would overlap everything.
      const toastBox = await toast.locator('.toast-wrapper').boundingBox();
      const controlBox = await control.boundingBox();
      // boundingBox may give null; this check is what justifies the "!" on the next line.
      expect(toastBox && controlBox, 'both are laid out').toBeTruthy();
      expect(overlap(toastBox!, controlBox!), `toast ${JSON.stringify(toastBox)} over ${JSON.stringify(controlBox)}`).toBe(false);
      await page.context().setOffline(false);
    });
  }
});
