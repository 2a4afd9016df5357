import { rmSync } from 'node:fs';
import { test, expect, tab, makeApi, signIn, startService } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { markPresentedOverlays, presented, untilGone } from '../../support/overlays';
import { card, feedPage, holdRequests, noLoading, toast } from './feed-screen';

const NO_POSTS = 'There are no posts yet.';
const HOW_TO_WRITE = 'Tap the + button (New post) at the bottom right to write the first one.';

test.describe('an empty feed', () => {
  test('a fresh install: both feeds say there are no posts yet, only once the service said so, with how to write one where the member may; the line goes with the first post', async ({
    page,
    browser,
  }, testInfo) => {
    // A service of its own: the worker's service holds other journeys' posts.
    const own = await startService();
    try {
      const api = makeApi(own, testInfo.workerIndex);
      const member = await api.createMember();
      const home = feedPage(page, 'home');
      const homeLine = home.locator('.feed-empty p');

      // while the first page is on its way nothing is said yet
      const firstPage = await holdRequests(page, /\/GetAllPosts\?/);
      // the shell shows its tab once the first page is in: sign in while the answer is held
      const signedIn = signIn(page, own, member);
      await expect.poll(() => firstPage.held.length).toBe(1);
      await expect(home).toHaveCount(1);
      await expect(home.locator('.feed-empty')).toHaveCount(0);
      await firstPage.release();
      await signedIn;
      await expect(homeLine).toHaveText([NO_POSTS, HOW_TO_WRITE]);
      await expect(home.getByRole('button', { name: 'New post' })).toBeVisible();
      await noLoading(page);
      await expectAccessible(page, 'home feed, empty');

      // a member who may not write there is only told there are no posts
      await tab(page, 'HAZRATH').click();
      const scholarsLine = feedPage(page, 'hazarat').locator('.feed-empty p');
      await expect(scholarsLine).toHaveText([NO_POSTS]);
      await noLoading(page);
      await expectAccessible(page, "scholars' feed, empty");

      // the first post: the composer's closing loads the list again
      await tab(page, 'HOME').click();
      const first = await api.createPost(member, { text: `The very first post ${member.mobile}` });
      await home.getByRole('button', { name: 'New post' }).click();
      const composer = presented(page, 'ion-modal').filter({ has: page.locator('page-uploadmedia') });
      await untilGone(composer, () => composer.getByRole('button', { name: 'Back', exact: true }).click());
      await expect(card(home, first.id)).toBeVisible();
      await expect(home.locator('.feed-empty')).toHaveCount(0);

      // a scholar with the upload right is told how to write the first scholars' post
      const scholar = await api.createMember({ canUpload: true, isHazarat: true });
      const ctx = await browser.newContext();
      try {
        const scholarPage = await ctx.newPage();
        await markPresentedOverlays(scholarPage);
        await signIn(scholarPage, own, scholar);
        await tab(scholarPage, 'HAZRATH').click();
        await expect(feedPage(scholarPage, 'hazarat').locator('.feed-empty p')).toHaveText([NO_POSTS, HOW_TO_WRITE]);
        await expect(feedPage(scholarPage, 'hazarat').getByRole('button', { name: 'New post' })).toBeVisible();
        await noLoading(scholarPage);
        await expectAccessible(scholarPage, "scholars' feed, empty, for a scholar");
      } finally {
        await ctx.close();
      }
    } finally {
      await own.stop();
      rmSync(own.dataDir, { recursive: true, force: true });
    }
  });

  test('a first page that fails says "No Connection" and not that there are no posts', async ({ page, api, service }) => {
    const member = await api.createMember();
    await page.route(/\/GetAllPosts\?/, (route) => route.abort('internetdisconnected'), { times: 1 });
    await signIn(page, service, member);
    await expect(toast(page, 'No Connection')).toBeVisible();
    await noLoading(page);
    await expect(feedPage(page, 'home').locator('.feed-empty')).toHaveCount(0);
    await expect(feedPage(page, 'home').locator('app-post-card')).toHaveCount(0);
  });
});
