import { test, expect, tab, signIn } from '../../fixtures';
import { card, feedPage, noLoading, toast } from './feed-screen';

declare global {
  interface Window {
    __shared?: Array<{ text?: string; title?: string; url?: string; files: number }>;
  }
}

test.describe('sharing a post', () => {
  test('a browser without a share sheet gets "Oops, something went wrong"', async ({ page, api, service }) => {
    const author = await api.createMember();
    const post = await api.createPost(author, { text: `share me ${author.mobile}` });
    await page.addInitScript(() => {
      // this browser offers no share sheet
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await signIn(page, service, author);
    await card(feedPage(page, 'home'), post.id).locator('button.post-share').click();
    await expect(toast(page, 'Oops, something went wrong')).toBeVisible();
    await noLoading(page);
  });

  // Headless Chromium has no share sheet of its own: the page is given one that records what it was handed.
  test('the scholars\' feed confirms a share with "Post Shared successfully"; the home feed says nothing', async ({ page, api, service }) => {
    const scholar = await api.createMember({ canUpload: true, isHazarat: true });
    const post = await api.createPost(scholar, { text: `wisdom ${scholar.mobile}` });
    await page.addInitScript(() => {
      window.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          window.__shared!.push({ text: data.text, title: data.title, url: data.url, files: data.files?.length ?? 0 });
        },
      });
    });
    await signIn(page, service, scholar);
    await card(feedPage(page, 'home'), post.id).locator('button.post-share').click();
    await expect.poll(() => page.evaluate(() => window.__shared!.length)).toBe(1);
    await noLoading(page);
    await expect(toast(page, 'Post Shared successfully')).toHaveCount(0);

    await tab(page, 'HAZRATH').click();
    await card(feedPage(page, 'hazarat'), post.id).locator('button.post-share').click();
    await expect(toast(page, 'Post Shared successfully')).toBeVisible();
    const shared = await page.evaluate(() => window.__shared!);
    expect(shared).toEqual([
      { text: `wisdom ${scholar.mobile}`, title: 'Message Shared from Orvel-Dakun App', url: '', files: 0 },
      { text: `wisdom ${scholar.mobile}`, title: 'Message Shared from Orvel-Dakun App', url: '', files: 0 },
    ]);
  });
});
