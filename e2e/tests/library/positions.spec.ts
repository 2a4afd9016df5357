// Where a member left each document and sound, and their bookmarks, follow the member from one browser to another.
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, signIn as signInTo, type Api, type Member, type Service } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { collectCspViolations } from '../../support/csp';
import { markPresentedOverlays, presented, untilGone, answerRemoval } from '../../support/overlays';
import { addEntry, bookmarkList, keptPositions, openLibrary, player, scrollToPage, showTab, viewer, type LibraryEntry } from './library-screen';

/**
 * The service's record for one file. The tests read Page for a document and Seconds for a sound,
 * so each is optional.
 */
interface Position {
  AppFileID: number;
  Page?: number;
  Seconds?: number;
  UpdatedAt: number;
}

/** Another browser of the same member: its own store and its own session. */
async function secondPhone(browser: Browser, service: Service, member: Member): Promise<{ context: BrowserContext; page: Page; violations: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Both helpers are attached before signing in, so what happens during the sign-in is covered
  // too. `violations` is compared by the caller at the end of its test, and the caller must also
  // close the context.
  await markPresentedOverlays(page);
  const violations = await collectCspViolations(page);
  await signInTo(page, service, member);
  return { context, page, violations };
}

/**
 * Gives undefined when the service has no position for the file. Each call asks the service
 * afresh, which is what lets expect.poll wait for a change.
 */
async function serviceHas(api: Api, member: Member, fileId: number): Promise<Position | undefined> {
  return (await api.get<Position[]>(member, '/GetLibraryPositions')).find((p) => p.AppFileID === fileId);
}

async function openDocument(page: Page, entry: LibraryEntry) {
  const lib = await openLibrary(page, 'PARA', 'Para');
  await lib.list.card(entry.Title).locator('button.card-main').click();
  const v = viewer(page);
  // The test document has six pages. All of them must be laid out before scrollToPage can read a
  // page's offset.
  await expect(v.pages).toHaveCount(6);
  return { lib, v };
}

/**
 * `where` is the place as displayed, "Page 4" or "00:07", and must appear both on the add button
 * and in the prompt. `label` may be empty. The accessibility check runs while the prompt is still
 * open.
 */
async function addBookmark(page: Page, where: string, label: string, checkAccessible = false): Promise<void> {
  const list = bookmarkList(page);
  await expect(list.add).toHaveText(`Add bookmark at ${where}`);
  await list.add.click();
  const alert = presented(page, 'ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Add bookmark');
  await expect(alert.getByText(`At ${where}`, { exact: true })).toBeVisible();
  if (checkAccessible) await expectAccessible(page, 'the bookmark label prompt');
  await alert.locator('input').fill(label);
  await untilGone(alert, () => alert.getByRole('button', { name: 'Save', exact: true }).click());
}

test.describe('positions and bookmarks that follow the member', () => {
  // Set anew before each test. A fresh reader has no stored positions or bookmarks, which the
  // checks for an empty list and an undefined position rely on.
  let uploader: Member;
  let reader: Member;
  let doc: LibraryEntry;
  let sound: LibraryEntry;

  test.beforeEach(async ({ service, api, fixturesDir }) => {
    uploader = await api.createMember({ canUpload: true });
    reader = await api.createMember();
    // Keeps the last six digits of the clock: 1700000123456 gives 123456. "Follow 123456" and
    // "Follow sound 123456" do not contain each other, so a card lookup by title stays
    // unambiguous.
    const tag = `${Date.now() % 1_000_000}`;
    doc = await addEntry(service, api, uploader, { type: 1, category: '2', title: `Follow ${tag}`, file: join(fixturesDir, 'document.pdf') });
    sound = await addEntry(service, api, uploader, { type: 3, category: '2', title: `Follow sound ${tag}`, file: join(fixturesDir, 'long-sound.mp3') });
  });

  test('a page and a second left in one browser open there in the other; a bookmark added in one is listed, jumped to and removed in the other', async ({ page, browser, service, api, signIn }) => {
    await signIn(page, reader);
    const a = await openDocument(page, doc);
    await scrollToPage(a.v, 4);
    // The second browser may open the document only after the service has page 4; otherwise it
    // could load before there was anything to follow.
    await expect.poll(async () => (await serviceHas(api, reader, doc.AppFileID))?.Page).toBe(4);

    const other = await secondPhone(browser, service, reader);
    try {
      const b = await openDocument(other.page, doc);
      await expect(b.v.page(4)).toBeInViewport();
      // Page 1 out of view shows that the document opened at the stored place and not at its
      // beginning.
      await expect(b.v.page(1)).not.toBeInViewport();

      // a bookmark at page 4 in the first browser
      await a.v.bookmarks.click();
      // `list` is pointed at one browser and then the other. Its locators belong to the page it
      // was made from, so it must be reassigned at each change of browser.
      let list = bookmarkList(page);
      await expect(list.title).toHaveText('Bookmarks');
      await expect(list.empty).toBeVisible();
      await addBookmark(page, 'Page 4', 'Sajda', true);
      await expect(list.items).toHaveCount(1);
      await expect(list.goTo('Page 4, Sajda')).toBeVisible();
      await expectAccessible(page, 'the bookmark list');
      await untilGone(list.modal, () => list.back.click());

      // the second browser, moved on meanwhile, finds it and jumps back to it
      await scrollToPage(b.v, 2);
      await expect(b.v.page(4)).not.toBeInViewport();
      await b.v.bookmarks.click();
      list = bookmarkList(other.page);
      await expect(list.goTo('Page 4, Sajda')).toBeVisible();
      // Choosing a bookmark also closes the list, so the viewer is checked only once the list has
      // gone.
      await untilGone(list.modal, () => list.goTo('Page 4, Sajda').click());
      await expect(b.v.page(4)).toBeInViewport();
      // the jump is where the member is now
      await expect.poll(async () => (await serviceHas(api, reader, doc.AppFileID))?.Page).toBe(4);

      await b.v.bookmarks.click();
      list = bookmarkList(other.page);
      await list.remove('Page 4, Sajda').click();
      await answerRemoval(other.page, 'Ok', 'Remove');
      await expect(list.empty).toBeVisible();
      await expect(list.items).toHaveCount(0);
      // Checked at the service too, so the bookmark is gone for the member and not just from this
      // screen.
      expect(await api.get(reader, '/GetBookmarks', { AppFileID: doc.AppFileID })).toEqual([]);
      await untilGone(list.modal, () => list.back.click());
      // The viewer covers the library, so it has to close before this browser can switch to the
      // Audio tab below.
      await untilGone(b.v.modal, () => b.v.back.click());

      // a sound paused in the first browser plays on from there in the second
      await untilGone(a.v.modal, () => a.v.back.click());
      await showTab(a.lib, 'Audio', 'Para');
      const p = player(a.lib.list.card(sound.Title));
      await expect(p.length).toHaveText('00:20');
      // Moves the slider to 7.5 of the sound's 20 seconds without playing it, so the value stays
      // put and the service can be compared with exactly 7.5.
      await p.seek.fill('7.5');
      await expect.poll(async () => (await serviceHas(api, reader, sound.AppFileID))?.Seconds).toBe(7.5);
      await showTab(b.lib, 'Audio', 'Para');
      const q = player(b.lib.list.card(sound.Title));
      // One decimal place allows a difference of less than 0.05 seconds from 7.5. The display
      // drops the fraction, hence 00:07 on the next line.
      await expect.poll(() => q.audio.evaluate((el: HTMLAudioElement) => el.currentTime)).toBeCloseTo(7.5, 1);
      await expect(q.position).toHaveText('00:07');

      // a bookmark in the sound, played from after the member moved on
      await a.lib.list.card(sound.Title).getByRole('button', { name: 'Bookmarks', exact: true }).click();
      list = bookmarkList(page);
      // With an empty label the bookmark is named by its time alone.
      await addBookmark(page, '00:07', '');
      await expect(list.goTo('00:07')).toBeVisible();
      await expectAccessible(page, 'the bookmark list of a sound');
      await untilGone(list.modal, () => list.back.click());
      // Moves away from the bookmark first, so that returning to 00:07 is a visible change.
      await p.seek.fill('15');
      await expect(p.position).toHaveText('00:15');
      await a.lib.list.card(sound.Title).getByRole('button', { name: 'Bookmarks', exact: true }).click();
      await untilGone(list.modal, () => list.goTo('00:07').click());
      await expect(p.position).toHaveText('00:07');
      expect(other.violations, 'Content-Security-Policy violations').toEqual([]);
    } finally {
      // Runs after a failed check as well, so the extra browser context does not stay open.
      await other.context.close();
    }
  });

  test('a page left without a connection reaches the service when the connection returns', async ({ page, context, api, signIn }) => {
    await signIn(page, reader);
    const { v } = await openDocument(page, doc);
    // The document is opened first, while its file can still be fetched. Going offline affects the
    // browser context only.
    await context.setOffline(true);
    await scrollToPage(v, 5);
    await expect.poll(async () => (await keptPositions(page))[doc.AppFileID]).toMatchObject({ kind: 'page', value: 5, pending: true });
    // The api helper does not go through the offline browser, so undefined is the service's real
    // answer: the move exists only in the browser so far.
    expect(await serviceHas(api, reader, doc.AppFileID)).toBeUndefined();

    await context.setOffline(false);
    await expect.poll(async () => (await serviceHas(api, reader, doc.AppFileID))?.Page).toBe(5);
    // The mark is cleared after the service has the move, so it is polled separately and not
    // assumed to change at the same moment.
    await expect.poll(async () => (await keptPositions(page))[doc.AppFileID]?.pending).toBeUndefined();
  });

  test('a move left queued reaches the service at the next start', async ({ page, context, service, api, signIn }) => {
    await signIn(page, reader);
    const { v } = await openDocument(page, doc);
    await context.setOffline(true);
    await scrollToPage(v, 3);
    await expect.poll(async () => (await keptPositions(page))[doc.AppFileID]).toMatchObject({ value: 3, pending: true });
    // the app is closed before the connection comes back, and started again with one
    const again = await context.newPage();
    // The new page shares the context's storage and cookies, so the queued move and the session
    // outlive the closed page.
    await page.close();
    await context.setOffline(false);
    // The app is loaded only now, with the connection already back, so it is the start itself that
    // must send the queue and not a return from offline.
    await again.goto(service.url);
    await expect.poll(async () => (await serviceHas(api, reader, doc.AppFileID))?.Page).toBe(3);
  });

  test('the newer of two positions wins, on the service and in both browsers', async ({ page, context, browser, service, api, signIn }) => {
    await signIn(page, reader);
    const a = await openDocument(page, doc);
    const other = await secondPhone(browser, service, reader);
    try {
      const b = await openDocument(other.page, doc);

      // the first browser moves without a connection, then the second moves later with one
      await context.setOffline(true);
      await scrollToPage(a.v, 5);
      await expect.poll(async () => (await keptPositions(page))[doc.AppFileID]).toMatchObject({ value: 5, pending: true });
      const offlineAt = (await keptPositions(page))[doc.AppFileID].at;
      // Waits until the second browser's clock has passed the first move's time. If that was 1000,
      // the next move is stamped 1001 or later, so the two cannot tie and the newer one is
      // certain.
      await expect.poll(() => other.page.evaluate(() => Date.now())).toBeGreaterThan(offlineAt);
      await scrollToPage(b.v, 3);
      // Page 3 must be stored before the first browser reconnects, so that its page 5 really
      // arrives second with the earlier time.
      await expect.poll(async () => (await serviceHas(api, reader, doc.AppFileID))?.Page).toBe(3);

      // the older move arrives late: the service keeps the newer, and the first browser takes it
      await context.setOffline(false);
      await expect.poll(async () => (await keptPositions(page))[doc.AppFileID]).toMatchObject({ value: 3 });
      expect((await keptPositions(page))[doc.AppFileID].pending).toBeUndefined();
      // Arrival order does not decide: page 5 came in last but was made first, so the service
      // still holds page 3.
      expect((await serviceHas(api, reader, doc.AppFileID))?.Page).toBe(3);
      await untilGone(a.v.modal, () => a.v.back.click());
      // The document is closed and opened again because the kept position shows in where it opens.
      await a.lib.list.card(doc.Title).locator('button.card-main').click();
      const reopened = viewer(page);
      await expect(reopened.page(3)).toBeInViewport();

      // now the first browser's move is the newer one, though made without a connection: it wins over the second's
      await context.setOffline(true);
      await scrollToPage(reopened, 6);
      await expect.poll(async () => (await keptPositions(page))[doc.AppFileID]).toMatchObject({ value: 6, pending: true });
      await context.setOffline(false);
      await expect.poll(async () => (await serviceHas(api, reader, doc.AppFileID))?.Page).toBe(6);
      // The second browser is still at page 3 in its open viewer, so it reopens the document to
      // pick up page 6 from the service.
      await untilGone(b.v.modal, () => b.v.back.click());
      await b.lib.list.card(doc.Title).locator('button.card-main').click();
      await expect(viewer(other.page).page(6)).toBeInViewport();
      expect(other.violations, 'Content-Security-Policy violations').toEqual([]);
    } finally {
      await other.context.close();
    }
  });
});
