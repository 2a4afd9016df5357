/*
 * Checks how post text and attached media are shown on both feeds and on the comment screen. Texts
 * are created through the API and read back from the page, to see that markup is stripped of
 * anything that runs and that long texts are cut at the limit. The media tests upload real files,
 * compare the player sources with the addresses the service lists, and watch players start and
 * pause as they scroll in and out of view.
 */
import { test, expect, tab, signIn } from '../../fixtures';
import { card, commentScreen, feedPage, noLoading } from './feed-screen';
import { presented, untilGone } from '../../support/overlays';
import { join } from 'node:path';

/**
 * Lets the tests read the flag with type checking. It is optional because it exists only if some
 * injected code has run.
 */
declare global {
  interface Window {
    __ran?: string[];
  }
}

test.describe('post text', () => {
  test('markup with a script and an event handler runs nothing on the feed, the comment screen or in a comment', async ({
    page,
    api,
    service,
  }) => {
    // Three separate ways to run code: a failing picture, a script element and an svg load
    // handler. Each pushes its own name, so a failure shows which one ran.
    const payload = `<img src=x onerror="(window.__ran=window.__ran||[]).push('img')"><script>(window.__ran=window.__ran||[]).push('script')</script><svg onload="(window.__ran=window.__ran||[]).push('svg')"></svg>`;
    const author = await api.createMember();
    const post = await api.createPost(author, { text: `hostile ${payload} end` });
    await api.comment(author, post.id, `comment ${payload}`);
    await signIn(page, service, await api.createMember());
    const home = feedPage(page, 'home');
    // "hostile" stands before the markup and "end" after it; finding both shows that the text
    // around the markup survives.
    await expect(card(home, post.id).locator('.post-text')).toContainText('hostile');
    await card(home, post.id).locator('button.post-comments').click();
    const c = commentScreen(page);
    await expect(c.comments).toHaveCount(1);
    await expect(c.card.locator('.post-text')).toContainText('end');
    await noLoading(page);
    // The feed stays in the document under the comment screen, so both are searched. count() reads
    // once without retrying, which is why the texts are awaited first.
    for (const scope of [home, c.screen]) {
      expect(await scope.locator('.post-text script, .post-text [onerror], .post-text [onload], .comment-text script, .comment-text [onerror]').count()).toBe(0);
    }
    // a broken picture would have fired its handler by now; the flag stays unset
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    // An unset flag becomes an empty list, so the comparison also holds when nothing ever created
    // it.
    expect(await page.evaluate(() => window.__ran ?? [])).toEqual([]);
  });

  test('a long text is cut at 300 characters with "Read more", which opens the whole text', async ({ page, api, service }) => {
    const author = await api.createMember();
    // The M is the 300th character and ten more follow, 310 in all. A cut text ending in M
    // therefore proves that exactly 300 were kept.
    const long = 'L'.repeat(299) + 'M' + 'tail words';
    const post = await api.createPost(author, { text: long });
    // At 299 characters this one stays under the limit and must appear whole, with no link.
    const short = await api.createPost(author, { text: 'S'.repeat(299) });
    await signIn(page, service, author);
    const home = feedPage(page, 'home');
    const cut = card(home, post.id);
    // The home feed adds five dots, and the link is not part of this element's text.
    await expect(cut.locator('.post-text')).toHaveText('L'.repeat(299) + 'M.....');
    await expect(card(home, short.id).locator('.post-text')).toHaveText('S'.repeat(299));
    await expect(card(home, short.id).getByText('Read more')).toHaveCount(0);
    await cut.getByText('Read more').click();
    const c = commentScreen(page);
    await expect(c.card.locator('.post-text')).toHaveText(long);
    await expect(c.card.getByText('Read more')).toHaveCount(0);
  });

  test('the scholars\' feed cuts with "..." and the link in the same paragraph', async ({ page, api, service }) => {
    const scholar = await api.createMember({ canUpload: true, isHazarat: true });
    // 304 characters, of which the last four must disappear.
    const post = await api.createPost(scholar, { text: 'H'.repeat(300) + 'rest' });
    await signIn(page, service, scholar);
    await tab(page, 'HAZRATH').click();
    const text = card(feedPage(page, 'hazarat'), post.id).locator('p.post-text');
    // Here the link sits inside the paragraph, so its words count as part of the text, after three
    // dots instead of five.
    await expect(text).toHaveText('H'.repeat(300) + '...Read more');
    await expect(text.locator('a.read-more')).toHaveText('Read more');
  });
});

test.describe('post media', () => {
  test('one slide per media item with page dots, sources by kind, a picture opening the viewer', async ({
    page,
    api,
    service,
    fixturesDir,
  }) => {
    const author = await api.createMember({ canUpload: true, isHazarat: true });
    const post = await api.createPost(author, {
      text: 'three kinds',
      files: [{ path: join(fixturesDir, 'picture.png') }, { path: join(fixturesDir, 'video.mp4') }, { path: join(fixturesDir, 'sound.mp3') }],
    });
    // The service chooses the addresses, so they are read back here and compared with the sources
    // on the page. The lists keep the order of upload, which the destructuring below relies on.
    const [listed] = await api.get<Array<{ PostUrls: string[]; PostExts: string[] }>>(author, '/GetPost', { postID: post.id });
    expect(listed.PostExts).toEqual(['.png', '.mp4', '.mp3']);
    const [pic, vid, snd] = listed.PostUrls;

    await signIn(page, service, author);
    const home = card(feedPage(page, 'home'), post.id);
    const slides = home.locator('.swiper-slide');
    await expect(slides).toHaveCount(3);
    await expect(slides.nth(0)).toHaveAttribute('data-kind', 'picture');
    await expect(home.locator('.swiper-pagination-bullet')).toHaveCount(3);
    // One video gives three sources, one for each format offered.
    await expect(home.locator('video source')).toHaveCount(3);
    const videoSources = await home.locator('video source').evaluateAll((els) => els.map((e) => [e.getAttribute('src'), e.getAttribute('type')]));
    // The other formats are derived by swapping the extension, so "a.mp4" also gives "a.ogg" and
    // "a.webm". The order matters, as a browser takes the first source it can play.
    expect(videoSources).toEqual([
      [vid, 'video/mp4'],
      [vid.replace('.mp4', '.ogg'), 'video/ogg'],
      [vid.replace('.mp4', '.webm'), 'video/webm'],
    ]);
    const audioSources = await home.locator('audio source').evaluateAll((els) => els.map((e) => [e.getAttribute('src'), e.getAttribute('type')]));
    expect(audioSources).toEqual([
      [snd, 'audio/mp3'],
      [snd.replace('.mp3', '.ogg'), 'audio/ogg'],
    ]);
    await expect(home.locator('video')).toHaveAttribute('poster', 'assets/imgs/blackscreen.png');
    // A boolean attribute that is present has the empty string as its value.
    await expect(home.locator('video')).toHaveAttribute('controls', '');

    await home.locator('.media-picture').click();
    const viewer = presented(page, 'ion-modal').filter({ has: page.locator('app-image-viewer') });
    await expect(viewer.locator('img')).toHaveAttribute('src', pic);
    // The viewer lies over the page, so it has to be gone before the tab below can be tapped.
    await untilGone(viewer, () => viewer.getByRole('button', { name: 'Close' }).click());

    await tab(page, 'HAZRATH').click();
    const scholars = card(feedPage(page, 'hazarat'), post.id);
    // The same post offers only the mp4 source on the scholars' feed, against three on the home
    // feed.
    await expect(scholars.locator('video source')).toHaveCount(1);
    await expect(scholars.locator('video source')).toHaveAttribute('type', 'video/mp4');
  });

  test('the comment screen starts a video coming into view and pauses it when scrolled away', async ({
    page,
    api,
    service,
    fixturesDir,
  }) => {
    const author = await api.createMember();
    const post = await api.createPost(author, { text: 'moving pictures', files: [{ path: join(fixturesDir, 'video.mp4') }] });
    // Fourteen long comments make the screen tall enough for scrolling to the end to move the
    // video out of view.
    for (let i = 0; i < 14; i++) await api.comment(author, post.id, `comment number ${i}<br>` + 'so much to say '.repeat(8));
    await signIn(page, service, author);
    await card(feedPage(page, 'home'), post.id).locator('button.post-comments').click();
    const c = commentScreen(page);
    await expect(c.comments).toHaveCount(14);
    const video = c.card.locator('video');
    // Nothing in the test starts the video, so playing here is the page's own doing.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    await c.screen.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // Coming back into view must start it again, not only the first time the screen opens.
    await c.screen.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  });

  test('the home feed pauses a player whose carousel scrolled out of view', async ({ page, api, service, fixturesDir }) => {
    const author = await api.createMember();
    const post = await api.createPost(author, { text: 'watch then scroll', files: [{ path: join(fixturesDir, 'video.mp4') }] });
    // The fillers are created after the video post and lie above it, so scrolling to the top takes
    // the video out of view.
    for (let i = 0; i < 4; i++) await api.createPost(author, { text: `filler ${i}`, files: [{ path: join(fixturesDir, 'picture.jpg') }] });
    await signIn(page, service, author);
    const feed = feedPage(page, 'home');
    const video = card(feed, post.id).locator('video');
    await video.scrollIntoViewIfNeeded();
    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to play with sound when no user gesture came first; muting avoids
      // that.
      v.muted = true;
      // play() returns a promise that is rejected if playback is interrupted, for example by a
      // pause. Swallowing it keeps that from surfacing as an unhandled error.
      void v.play().catch(() => undefined);
    });
    // The video must really be playing first, or the check for a pause below would pass without
    // the feed doing anything.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    await feed.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });
});
