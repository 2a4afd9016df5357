/*
 * Opens stored documents in the viewer and checks page size, drawing, resuming and failure.
 * Entries are added through the service first and then opened from the library list, so the upload
 * screen plays no part. Kept positions are looked up by AppFileID, a page number for a document
 * and seconds for a sound, and the tests poll them to know that a position has been written before
 * they leave or reload.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, tab } from '../../fixtures';
import { bookPdf } from '../../../testing/pdf.mjs';
import { presented, untilGone } from '../../support/overlays';
import { addEntry, closeLibrary, keptPositions, openLibrary, player, showTab, viewer } from './library-screen';

test.describe('document viewer', () => {
  test('a PDF opens with its words in the text layer; zoom runs from 1 to 10 and starts at 1 again', async ({ page, service, api, signIn, fixturesDir }) => {
    const uploader = await api.createMember({ canUpload: true });
    const title = `Mushaf ${Date.now()}`;
    await addEntry(service, api, uploader, { type: 1, category: '1', title, file: join(fixturesDir, 'document.pdf') });
    await signIn(page, uploader);
    const lib = await openLibrary(page, 'QURAN', 'Quran');

    await lib.list.card(title).locator('button.card-main').click();
    const v = viewer(page);
    await expect(v.title).toHaveText('View Document');
    await expect(v.pages).toHaveCount(6);
    await expect(v.page(1).locator('.textLayer')).toContainText('Bismillah page 1 Rahman');
    await expect(v.page(1).locator('canvas').first()).toBeVisible();
    // Fitted at zoom 1: the page is no wider than the viewer.
    const fit = await v.page(1).boundingBox();
    const box = await v.container.boundingBox();
    // One pixel of slack absorbs fractional layout sizes.
    expect(fit!.width).toBeLessThanOrEqual(box!.width + 1);

    await expect(v.minus).toBeDisabled();
    await expect(v.plus).toBeEnabled();
    // Eighteen clicks from 1 to 10 fit steps of 0.5: 1 + 18 × 0.5 = 10. Playwright waits for a
    // button to be enabled before clicking, so a limit reached earlier would hold this loop until
    // the timeout.
    for (let i = 0; i < 18; i++) await v.plus.click();
    await expect(v.plus).toBeDisabled();
    await expect(v.minus).toBeEnabled();
    // Polled because the new layout may lag behind the clicks; 9 times leaves a margin below the
    // full 10.
    await expect.poll(async () => (await v.page(1).boundingBox())!.width).toBeGreaterThan(fit!.width * 9);
    await v.minus.click();
    await expect(v.plus).toBeEnabled();

    await untilGone(v.modal, () => v.back.click());
    await lib.list.card(title).locator('button.card-main').click();
    const again = viewer(page);
    await expect(again.pages).toHaveCount(6);
    await expect(again.minus).toBeDisabled();
    // The viewer was closed one step below the largest zoom, so getting the first width back shows
    // that zoom is not carried over.
    await expect.poll(async () => Math.round((await again.page(1).boundingBox())!.width)).toBe(Math.round(fit!.width));
  });

  test('a document reopens at the page left and a sound at the position paused, after a reload', async ({ page, service, api, signIn, fixturesDir }) => {
    const uploader = await api.createMember({ canUpload: true });
    const title = `Resume ${Date.now()}`;
    const doc = await addEntry(service, api, uploader, { type: 1, category: '2', title, file: join(fixturesDir, 'document.pdf') });
    const sound = await addEntry(service, api, uploader, { type: 3, category: '2', title: `Sound ${title}`, file: join(fixturesDir, 'long-sound.mp3') });
    await signIn(page, uploader);
    let lib = await openLibrary(page, 'PARA', 'Para');

    await lib.list.card(title).locator('button.card-main').click();
    let v = viewer(page);
    await expect(v.pages).toHaveCount(6);
    await v.page(4).scrollIntoViewIfNeeded();
    // Scrolling page 4 merely into view could leave page 3 as the current one; setting scrollTop
    // to its offset brings it to the top edge. The offset is read in the page first and passed in
    // as top.
    await v.container.evaluate((el, top) => (el.scrollTop = top), await v.page(4).evaluate((p) => (p as HTMLElement).offsetTop));
    // Waits for the page number to be written, so closing the viewer cannot race with it.
    await expect.poll(async () => (await keptPositions(page))[doc.AppFileID]?.value).toBe(4);
    await untilGone(v.modal, () => v.back.click());

    await showTab(lib, 'Audio', 'Para');
    const p = player(lib.list.card(`Sound ${title}`));
    await expect(p.length).toHaveText('00:20');
    await p.play.click();
    await expect(p.position).not.toHaveText('00:00');
    await p.pause.click();
    const left = await p.audio.evaluate((a: HTMLAudioElement) => a.currentTime);
    expect(left).toBeGreaterThan(0);
    // Kept positions are cut down to tenths, not rounded: 3.47 gives floor(34.7) / 10 = 3.4.
    await expect.poll(async () => (await keptPositions(page))[sound.AppFileID]?.value).toBe(Math.floor(left * 10) / 10);
    await closeLibrary(lib);

    // A reload drops what the page holds in memory, so the positions below must come from what was
    // kept outside it.
    await page.reload();
    await tab(page, 'QURAN SHARIF').click();
    lib = await openLibrary(page, 'PARA', 'Para');
    await lib.list.card(title).locator('button.card-main').click();
    v = viewer(page);
    await expect(v.page(4)).toBeInViewport();
    await expect(v.page(1)).not.toBeInViewport();
    await untilGone(v.modal, () => v.back.click());

    await showTab(lib, 'Audio', 'Para');
    const again = player(lib.list.card(`Sound ${title}`));
    // Precision 1 accepts a difference under 0.05, since a media element may land slightly off the
    // time asked for.
    await expect.poll(() => again.audio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeCloseTo(Math.floor(left * 10) / 10, 1);
    // The label shows whole seconds: 3.4 is cut to 3 and padded to 00:03.
    await expect(again.position).toHaveText(`00:${String(Math.floor(Math.floor(left * 10) / 10)).padStart(2, '0')}`);
  });

  test('a long document draws only the pages near the view, and a page of another size keeps its own size', async ({ page, service, api, signIn }, info) => {
    const uploader = await api.createMember({ canUpload: true });
    const title = `Long ${Date.now()}`;
    const file = info.outputPath('long.pdf');
    // page 30 lies on its side; the others are upright letters
    writeFileSync(file, bookPdf(Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of the long book`), (i) => (i === 29 ? [792, 612] : [612, 792])));
    const long = await addEntry(service, api, uploader, { type: 1, category: '3', title, file });
    await signIn(page, uploader);
    const lib = await openLibrary(page, 'SURAH', 'Surah');

    await lib.list.card(title).locator('button.card-main').click();
    const v = viewer(page);
    await expect(v.pages).toHaveCount(40);
    await expect(v.page(1).locator('.textLayer')).toContainText('Line 1 of the long book');
    // All 40 page elements exist at once, which lets the test jump straight to page 30, but one
    // far from the view has no canvas.
    await expect(v.page(40).locator('canvas')).toHaveCount(0);
    await expect(v.page(40)).toHaveAttribute('aria-label', 'Page 40');

    await v.container.evaluate((el, top) => (el.scrollTop = top), await v.page(30).evaluate((p) => (p as HTMLElement).offsetTop));
    await expect(v.page(30).locator('.textLayer')).toContainText('Line 30 of the long book');
    await expect(v.page(30).locator('canvas')).toBeVisible();
    // far from the view: given back
    await expect(v.page(1).locator('canvas')).toHaveCount(0);
    await expect(v.page(1).locator('.textLayer')).toHaveCount(0);
    const side = (await v.page(30).boundingBox())!;
    const upright = (await v.page(29).boundingBox())!;
    expect(side.width).toBeGreaterThan(side.height);
    expect(upright.height).toBeGreaterThan(upright.width);
    await expect.poll(async () => (await keptPositions(page))[long.AppFileID]?.value).toBe(30);

    // a zoom keeps the same page in view, drawn again at the new size
    const pixels = () => v.page(30).locator('canvas').evaluate((c: HTMLCanvasElement) => c.width);
    // The canvas's own pixel width is compared as well as its box: a box stretched by styling
    // would grow while the old drawing stayed.
    const before = await pixels();
    await v.plus.click();
    // One step from 1 to 1.5 widens the page by half; 1.4 leaves a margin.
    await expect.poll(async () => (await v.page(30).boundingBox())!.width).toBeGreaterThan(side.width * 1.4);
    await expect(v.page(30)).toBeInViewport();
    await expect.poll(pixels).toBeGreaterThan(before * 1.4);
    await untilGone(v.modal, () => v.back.click());
  });

  test('a document that cannot be fetched or read leaves the viewer empty, without a message', async ({ page, service, api, signIn, fixturesDir }) => {
    const uploader = await api.createMember({ canUpload: true });
    const missing = await addEntry(service, api, uploader, { type: 1, category: '4', title: `Missing ${Date.now()}`, file: join(fixturesDir, 'document.pdf') });
    const broken = await addEntry(service, api, uploader, { type: 1, category: '4', title: `Broken ${Date.now()}`, file: join(fixturesDir, 'document.pdf') });
    // Maps an entry to its file on disk: the last part of its FileURL, percent-decoded, is the
    // file name.
    const stored = (entry: { FileURL: string }) => join(service.dataDir, 'uploads', 'QSFiles', decodeURIComponent(entry.FileURL.split('/').pop()!));
    rmSync(stored(missing));
    // Begins with a PDF header but has no document behind it, so this entry fails when read, while
    // the deleted one fails when fetched.
    writeFileSync(stored(broken), '%PDF-1.4\nnot really a document');
    await signIn(page, uploader);
    const lib = await openLibrary(page, 'DUWA', 'Duwa');

    for (const entry of [missing, broken]) {
      // Listening begins before the tap. The message is awaited before the zero counts because a
      // viewer that is still loading also has no pages and no toast.
      const failed = page.waitForEvent('console', (m) => m.text().startsWith('The document could not be opened'));
      await lib.list.card(entry.Title).locator('button.card-main').click();
      const v = viewer(page);
      await expect(v.title).toHaveText('View Document');
      await failed;
      await expect(v.pages).toHaveCount(0);
      await expect(presented(page, 'ion-toast')).toHaveCount(0);
      await expect(v.plus).toBeEnabled();
      await untilGone(v.modal, () => v.back.click());
    }
  });
});
