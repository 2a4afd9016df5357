/*
 * Checks what a tap on Share does when the browser has a share sheet, has none, or refuses, and
 * which toast the member gets. Headless runs cannot use a real sheet, so init scripts replace
 * navigator.share or the clipboard. These scripts and the toast recorder take effect when a
 * document loads, so they are installed before signIn. After that a test taps Share, waits for the
 * expected toast or for loading to end, and compares the whole list of recorded toasts or shared
 * data.
 */
import type { Page } from '@playwright/test';
import { test, expect, tab, signIn, type Api, type Member } from '../../fixtures';
import { card, commentScreen, feedPage, noLoading, toast } from './feed-screen';

/**
 * Fields that the init scripts put on the page. They are optional because a page has them only if
 * its test installed the script; files holds a number of files, not the files.
 */
declare global {
  interface Window {
    __shared?: Array<{ text?: string; title?: string; url?: string; files: number }>;
    __toasts?: string[];
  }
}

/** Notes the text of every toast the page presents, so a toast that came and went still counts. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // Runs in each new document before the page's own scripts, so the list starts empty again after
  // a navigation. Read it before going to another address.
  await page.addInitScript(() => {
    window.__toasts = [];
    // Listening on the document in the capture phase catches the event on its way down, wherever
    // in the page the toast sits.
    document.addEventListener('ionToastDidPresent', (e) => window.__toasts!.push(String((e.target as HTMLElement & { message?: unknown }).message)), true);
  });
  // Hands back a reader instead of the list, so the caller gets the toasts as they stand when it
  // asks.
  return () => page.evaluate(() => window.__toasts!);
}

type Where = 'home' | 'hazarat' | 'comments';

/** Taps "Share" on the post's card where the member reads it. */
async function tapShare(page: Page, where: Where, postId: number): Promise<void> {
  if (where === 'hazarat') {
    await tab(page, 'HAZRATH').click();
    await card(feedPage(page, 'hazarat'), postId).locator('button.post-share').click();
    return;
  }
  // The comment screen is reached from the home card too, so both remaining places start here.
  const feedCard = card(feedPage(page, 'home'), postId);
  if (where === 'home') {
    await feedCard.locator('button.post-share').click();
    return;
  }
  await feedCard.locator('button.post-comments').click();
  const c = commentScreen(page);
  // The post must have arrived on the comment screen before its Share button is tapped.
  await expect(c.card.locator('.post-text')).toBeVisible();
  await c.card.locator('button.post-share').click();
}

/** This browser offers no share sheet, as many desktop browsers do. */
async function withoutShareSheet(page: Page): Promise<void> {
  // The property set on navigator itself hides the one it inherits, so the page reads undefined
  // even where the browser has a share function.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
}

/** A scholar's post shows on both feeds. */
async function scholarWithPost(api: Api, text: (m: Member) => string) {
  const scholar = await api.createMember({ canUpload: true, isHazarat: true });
  const post = await api.createPost(scholar, { text: text(scholar) });
  return { scholar, post };
}

test.describe('sharing a post', () => {
  test.describe('a browser without a share sheet copies the text and the link', () => {
    for (const where of ['home', 'hazarat', 'comments'] as const) {
      test(`from ${where}: "Copied to the clipboard", and the copied link opens the post`, async ({ page, api, service }) => {
        // The line break, the tags and the ampersand would show any change on the way to the
        // clipboard, such as stripped tags or escaped characters.
        const { scholar, post } = await scholarWithPost(api, (m) => `Eid Mubarak\n<b>to all</b> & ${m.mobile}`);
        // Reading the clipboard back in the test needs a permission as well as writing to it.
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
        await withoutShareSheet(page);
        const toasts = await recordToasts(page);
        await signIn(page, service, scholar);
        await tapShare(page, where, post.id);
        await expect(toast(page, 'Copied to the clipboard')).toBeVisible();
        await noLoading(page);
        // neither the failure nor the share sheet's confirmation
        expect(await toasts()).toEqual(['Copied to the clipboard']);

        const link = `${service.url}/?PostID=${post.id}`;
        // the text as its author wrote it, then the post's link
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        expect(copied).toBe(`Eid Mubarak\n<b>to all</b> & ${scholar.mobile}\n\n${link}`);

        // Opened in the same signed-in session, the link leads straight to the comment screen. The
        // tags must be readable there as characters, not turned into bold text.
        await page.goto(link);
        await expect(commentScreen(page).card.locator('.post-text')).toContainText(`<b>to all</b> & ${scholar.mobile}`);
      });
    }
  });

  test.describe('a share that really fails gets "Oops, something went wrong"', () => {
    const cases = [
      {
        name: 'the share sheet refuses',
        // Each setUp is sent to the browser as source text, so it can use nothing from outside its
        // own body.
        setUp: () => {
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            value: async () => {
              // The error's name matters: a NotAllowedError must be reported to the member, while
              // the AbortError of a closed sheet, used further down, must stay silent.
              throw new DOMException('Permission denied', 'NotAllowedError');
            },
          });
        },
      },
      {
        name: 'no share sheet, and the clipboard refuses',
        setUp: () => {
          Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
          Object.defineProperty(navigator.clipboard, 'writeText', {
            configurable: true,
            value: async () => {
              throw new DOMException('Write permission denied', 'NotAllowedError');
            },
          });
        },
      },
      {
        name: 'no share sheet and no clipboard',
        // Differs from a clipboard that refuses: here there is no object to call writeText on at
        // all.
        setUp: () => {
          Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
          Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
        },
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page, api, service }) => {
        const author = await api.createMember();
        const post = await api.createPost(author, { text: `share me ${author.mobile}` });
        await page.addInitScript(c.setUp);
        const toasts = await recordToasts(page);
        await signIn(page, service, author);
        await card(feedPage(page, 'home'), post.id).locator('button.post-share').click();
        await expect(toast(page, 'Oops, something went wrong')).toBeVisible();
        await noLoading(page);
        // Exactly one toast, so a failure is neither reported twice nor accompanied by a success
        // message.
        expect(await toasts()).toEqual(['Oops, something went wrong']);
      });
    }
  });

  test('closing the share sheet without a choice says nothing', async ({ page, api, service }) => {
    const { scholar, post } = await scholarWithPost(api, (m) => `closed ${m.mobile}`);
    await page.addInitScript(() => {
      // The counter lives in the page and survives between the two taps, because no new document
      // is loaded between them.
      let calls = 0;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async () => {
          // the member closes the first sheet, and shares from the second
          if (++calls === 1) throw new DOMException('Abort due to cancellation of share.', 'AbortError');
        },
      });
    });
    const toasts = await recordToasts(page);
    await signIn(page, service, scholar);
    await tapShare(page, 'hazarat', post.id);
    // Lets the cancelled share finish before the second one starts.
    await noLoading(page);
    // The scholars' feed is already open, so the card is tapped directly without choosing the tab
    // again.
    await card(feedPage(page, 'hazarat'), post.id).locator('button.post-share').click();
    await expect(toast(page, 'Post Shared successfully')).toBeVisible();
    // a toast for the closed sheet would have been presented before this one
    expect(await toasts()).toEqual(['Post Shared successfully']);
  });

  // Headless Chromium has no share sheet of its own: the page is given one that records what it was handed.
  test('the scholars\' feed confirms a share with "Post Shared successfully"; the home feed says nothing', async ({ page, api, service }) => {
    const scholar = await api.createMember({ canUpload: true, isHazarat: true });
    const post = await api.createPost(scholar, { text: `wisdom ${scholar.mobile}` });
    await page.addInitScript(() => {
      window.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Returning without an error counts as a completed share for the caller. Only plain values
        // are kept, so that the record can be passed back to the test.
        value: async (data: ShareData) => {
          window.__shared!.push({ text: data.text, title: data.title, url: data.url, files: data.files?.length ?? 0 });
        },
      });
    });
    await signIn(page, service, scholar);
    await card(feedPage(page, 'home'), post.id).locator('button.post-share').click();
    // Proves that the home feed did call the share function; the missing toast below would
    // otherwise also fit a tap that did nothing.
    await expect.poll(() => page.evaluate(() => window.__shared!.length)).toBe(1);
    await noLoading(page);
    await expect(toast(page, 'Post Shared successfully')).toHaveCount(0);

    await tab(page, 'HAZRATH').click();
    await card(feedPage(page, 'hazarat'), post.id).locator('button.post-share').click();
    await expect(toast(page, 'Post Shared successfully')).toBeVisible();
    // Holds both shares in order, the home feed's first, and both feeds must hand over the same
    // data.
    const shared = await page.evaluate(() => window.__shared!);
    expect(shared).toEqual([
      { text: `wisdom ${scholar.mobile}`, title: 'Message Shared from Orvel-Dakun App', url: '', files: 0 },
      { text: `wisdom ${scholar.mobile}`, title: 'Message Shared from Orvel-Dakun App', url: '', files: 0 },
    ]);
  });
});
