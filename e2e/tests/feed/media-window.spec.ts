import { join } from 'node:path';
import type { Locator } from '@playwright/test';
import { test, expect, tab, signIn } from '../../fixtures';
import { card, feedPage, nextPageHandled, scrollToEnd } from './feed-screen';

/** Scrolls the feed's list back to its top. */
async function scrollToTop(feed: Locator): Promise<void> {
  await feed.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
}

/** The group of cards (a page of them) that holds this card, with the window's last report on it. */
function groupOf(cardLocator: Locator): Locator {
  return cardLocator.locator('xpath=ancestor::div[contains(@class, "feed-group")]');
}

const reserves = (c: Locator) => c.locator('.media-reserve').evaluateAll((els) => els.map((e) => e.getAttribute('data-reserve')));

// Ten tall posts fill the first page; a post made before them comes with the second page.
const TALL = 'words to fill the screen of the phone '.repeat(24);

test.describe('media only near the screen', () => {
  test('a card far from the screen has boxes where its players go; near it they are made, far again they go', async ({ page, api, service, fixturesDir }) => {
    const author = await api.createMember();
    const media = await api.createPost(author, {
      text: `video and picture ${author.mobile}`,
      files: [{ path: join(fixturesDir, 'video.mp4') }, { path: join(fixturesDir, 'picture.jpg') }],
    });
    for (let i = 0; i < 10; i++) await api.createPost(author, { text: `tall ${i}<br>${TALL}` });
    await signIn(page, service, author);
    const feed = feedPage(page, 'home');
    await expect(feed.locator('app-post-card')).toHaveCount(10);

    await scrollToEnd(feed);
    await nextPageHandled(feed);
    const c = card(feed, media.id);
    // the second page's group sits right below the screen: its players exist
    await expect(c.locator('video')).toHaveCount(1);
    await expect(c.locator('img')).toHaveCount(2); // the author's picture and the post's
    await expect(c.locator('.swiper-slide')).toHaveCount(2);
    await c.scrollIntoViewIfNeeded();
    await expect(c.locator('.swiper-pagination-bullet')).toHaveCount(2);

    await scrollToTop(feed);
    await expect(groupOf(c)).toHaveAttribute('data-near', 'false');
    await expect(c.locator('video')).toHaveCount(0);
    await expect(c.locator('.media-picture')).toHaveCount(0);
    expect(await reserves(c)).toEqual(['video', 'picture']);
    // the rest of the card stays as it was
    await expect(c.locator('.post-text')).toHaveText(`video and picture ${author.mobile}`);
    await expect(c.locator('.swiper-slide')).toHaveCount(2);

    await c.scrollIntoViewIfNeeded();
    await expect(c.locator('video')).toHaveCount(1);
    await expect(c.locator('.swiper-pagination-bullet')).toHaveCount(2);
    expect(await reserves(c)).toEqual([]);
  });

  test('the scholars\' feed lets a sound play on while its card is far away; paused, its players go', async ({ page, api, service, fixturesDir }) => {
    const scholar = await api.createMember({ canUpload: true, isHazarat: true });
    const sounding = await api.createPost(scholar, { text: `a long sound ${scholar.mobile}`, files: [{ path: join(fixturesDir, 'long-sound.mp3') }] });
    for (let i = 0; i < 10; i++) await api.createPost(scholar, { text: `tall ${i}<br>${TALL}` });
    await signIn(page, service, scholar);
    await tab(page, 'HAZRATH').click();
    const feed = feedPage(page, 'hazarat');
    await expect(feed.locator('app-post-card')).toHaveCount(10);

    await scrollToEnd(feed);
    await nextPageHandled(feed);
    const c = card(feed, sounding.id);
    const audio = c.locator('audio');
    await audio.scrollIntoViewIfNeeded();
    await audio.evaluate((a: HTMLAudioElement) => {
      a.muted = true;
      a.loop = true;
      void a.play().catch(() => undefined);
    });
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => !a.paused)).toBe(true);

    await scrollToTop(feed);
    await expect(groupOf(c)).toHaveAttribute('data-near', 'false');
    await expect(audio).toHaveCount(1);
    expect(await audio.evaluate((a: HTMLAudioElement) => !a.paused)).toBe(true);

    await audio.evaluate((a: HTMLAudioElement) => a.pause());
    await expect(audio).toHaveCount(0);
    expect(await reserves(c)).toEqual(['audio']);
  });
});
