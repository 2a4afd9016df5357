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
  test('a card below the screen gets its players; far from the screen its group is a box of its height; near again it is whole and its taps work', async ({ page, api, service, fixturesDir }) => {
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

    const group = groupOf(c);
    const cards = await group.locator('app-post-card').count();
    const height = await group.evaluate((g) => g.getBoundingClientRect().height);

    await scrollToTop(feed);
    await expect(group).toHaveAttribute('data-near', 'false');
    // far away: the group keeps its height as a box, each card only the box of its post
    await expect(c.locator('video')).toHaveCount(0);
    await expect(c.locator('.media-picture, .post-text, .post-actions')).toHaveCount(0);
    await expect(group.locator('app-post-card article[data-post-id]')).toHaveCount(cards);
    expect(Math.abs((await group.evaluate((g) => g.getBoundingClientRect().height)) - height)).toBeLessThan(1);

    await c.scrollIntoViewIfNeeded();
    await expect(c.locator('.post-text')).toHaveText(`video and picture ${author.mobile}`);
    await expect(c.locator('video')).toHaveCount(1);
    await expect(c.locator('.swiper-pagination-bullet')).toHaveCount(2);
    expect(await reserves(c)).toEqual([]);
    // the counts and taps of a card made whole again reach the screen
    await c.locator('button.post-like').click();
    await expect(c.locator('button.post-like')).toHaveText('1 Likes');
  });

  test('the scholars\' feed lets a sound play on while its card is far away; paused, the card goes to its box', async ({ page, api, service, fixturesDir }) => {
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
    await expect(c.locator('.post-text')).toHaveCount(0);
  });
});
