// Library files downloaded to the device: read and played without a connection, their space shown and given back,
// and nothing of them (nor of the pictures seen) left after signing out.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { answerRemoval, presented, untilGone } from '../../support/overlays';
import { addEntry, closeLibrary, openLibrary, player, showTab } from '../library/library-screen';
import { openSettings } from '../account/menu-screen';
import { deviceCaches, download, openDownloads, storageUsage, underWorker } from './downloads-screen';

/**
 * Locators for the document viewer, narrowed to the modal that holds the viewer's component
 * because the library itself is open beneath it. Nothing is looked up until a test uses them.
 */
function viewer(page: import('@playwright/test').Page) {
  const modal = presented(page, 'ion-modal').filter({ has: page.locator('page-qs-viewdocument') });
  return { modal, pages: modal.locator('.pdfViewer .page'), back: modal.getByRole('button', { name: 'Back', exact: true }) };
}

test.describe('downloads', () => {
  test('a downloaded document opens and a downloaded recording plays and seeks without a connection', async ({ page, context, service, api, signIn, fixturesDir }) => {
    const uploader = await api.createMember({ canUpload: true });
    // Milliseconds in the titles keep them apart from entries of earlier runs; the download
    // buttons are found by exact title.
    const stamp = Date.now();
    const doc = `Offline book ${stamp}`;
    const sound = `Offline tilawat ${stamp}`;
    const soundFile = join(fixturesDir, 'long-sound.mp3');
    // The entries differ in type: this one is looked for in the Document tab and the next in the
    // Audio tab, both under Surah.
    await addEntry(service, api, uploader, { type: 1, category: '3', title: doc, file: join(fixturesDir, 'document.pdf') });
    const soundEntry = await addEntry(service, api, uploader, { type: 3, category: '3', title: sound, file: soundFile });
    await signIn(page, uploader);
    // The page must be under the service worker before anything is downloaded, since it is the
    // worker that answers for the page once the connection is gone.
    await underWorker(page);

    const lib = await openLibrary(page, 'SURAH', 'Surah');
    // never opened online: only the stored copy can answer for it later
    await download(lib.list.card(doc), doc);
    await expectAccessible(page, 'library documents with a download');
    await showTab(lib, 'Audio', 'Surah');
    await download(lib.list.card(sound), sound);
    await expectAccessible(page, 'library sounds with a download');

    // From here on nothing can come from the service. The finally block brings the connection back
    // even when a check fails.
    await context.setOffline(true);
    try {
      await showTab(lib, 'Document', 'Surah');
      await lib.list.card(doc).locator('button.card-main').click();
      const v = viewer(page);
      await expect(v.pages).toHaveCount(6);
      // The words of the text layer show that the page was really read and drawn; the page count
      // alone would also hold for blank pages.
      await expect(v.pages.first().locator('.textLayer')).toContainText('Bismillah page 1 Rahman');
      await untilGone(v.modal, () => v.back.click());

      // the part a seek asks for comes from the stored copy
      const part = await page.evaluate(async (url) => {
        // Fetched from inside the page, so the request passes through its service worker. Both
        // ends of a byte range count: 100 to 199 is 100 bytes.
        const r = await fetch(url, { headers: { Range: 'bytes=100-199' } });
        return { status: r.status, range: r.headers.get('content-range'), bytes: (await r.arrayBuffer()).byteLength };
      }, soundEntry.FileURL);
      // Status 206 means a part was given; 200 would mean the whole file. The number after the
      // slash is the size of the full file, taken from the fixture on disk, so a cut-off stored
      // copy would show here.
      expect(part).toEqual({ status: 206, range: `bytes 100-199/${statSync(soundFile).size}`, bytes: 100 });

      await showTab(lib, 'Audio', 'Surah');
      const p = player(lib.list.card(sound));
      // The length is known before playing, so the recording's own data was read from the device.
      await expect(p.length).toHaveText('00:20');
      // Moved to second 10 before play is tapped, so playing has to start from the middle of the
      // 20 seconds.
      await p.seek.fill('10');
      await p.play.click();
      await expect(p.pause).toBeVisible();
      // Just above the 10 that was set: the seek alone gives 10, and passing 10.2 takes actual
      // playing.
      await expect.poll(() => p.audio.evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(10.2);
      // Accepts 00:10 to 00:19, as the recording goes on while the text is read.
      await expect(p.position).toHaveText(/^00:1\d$/);
      await p.pause.click();
    } finally {
      await context.setOffline(false);
    }
    await closeLibrary(lib);
  });

  test('"Remove download" gives back the space the Downloads screen shows; "Remove all" asks first', async ({ page, service, api, signIn, fixturesDir }) => {
    const uploader = await api.createMember({ canUpload: true });
    const stamp = Date.now();
    const first = `Kept book ${stamp}`;
    const second = `Kept sound ${stamp}`;
    const pdf = join(fixturesDir, 'document.pdf');
    await addEntry(service, api, uploader, { type: 1, category: '4', title: first, file: pdf });
    await addEntry(service, api, uploader, { type: 3, category: '4', title: second, file: join(fixturesDir, 'long-sound.mp3') });
    await signIn(page, uploader);
    await underWorker(page);

    const lib = await openLibrary(page, 'DUWA', 'Duwa');
    await download(lib.list.card(first), first);
    await showTab(lib, 'Audio', 'Duwa');
    await download(lib.list.card(second), second);
    await closeLibrary(lib);

    // The library was opened from another tab than home, so the settings are reached from that
    // tab's root.
    const screen = await openDownloads(page, 'page-quransharif');
    const rows = screen.locator('ion-item.download');
    // Exactly the two files downloaded in this test: the browser context starts with none.
    await expect(rows).toHaveCount(2);
    const row = rows.filter({ hasText: first });
    // Sizes are decimal, a kilobyte being 1000 bytes, with one digit after the point: 12,345 bytes
    // would read "12.3 kB".
    await expect(row.locator('.size')).toHaveText(`${(statSync(pdf).size / 1000).toFixed(1)} kB`);
    // The figure depends on the machine, so only its form is checked: "512 MB" and "1.5 GB" pass,
    // "1.55 GB" does not.
    await expect(screen.locator('.space-left')).toHaveText(/^Space left on this device: \d+(\.\d)? [kMGT]?B$/);
    await expectAccessible(page, 'Downloads screen');
    // Both figures are taken before the removal, as there is nothing to compare with afterwards.
    const totalBefore = await screen.locator('.total').innerText();
    const usedBefore = await storageUsage(page);

    await row.getByRole('button', { name: `Remove ${first}`, exact: true }).click();
    await expect(rows).toHaveCount(1);
    await expect(screen.locator('.total')).not.toHaveText(totalBefore);
    // The browser gives an estimate for the whole origin, which may follow a deletion with a
    // delay, so it is polled and only has to fall.
    await expect.poll(() => storageUsage(page)).toBeLessThan(usedBefore);
    // The list on the screen could shrink by itself; this looks into the cache, where the
    // recording alone must be left.
    expect((await deviceCaches(page)).downloads).toHaveLength(1);

    await screen.getByRole('button', { name: 'Remove all', exact: true }).click();
    await answerRemoval(page, 'Cancel', 'Remove');
    // "Cancel" leaves the remaining download in place, so the second round has something to
    // remove.
    await expect(rows).toHaveCount(1);
    await screen.getByRole('button', { name: 'Remove all', exact: true }).click();
    await answerRemoval(page, 'Ok', 'Remove');
    await expect(rows).toHaveCount(0);
    await expect(screen.locator('.total')).toHaveText('Total: 0 B');
    await expect(screen.getByText('No downloads', { exact: true })).toBeVisible();
    await expectAccessible(page, 'Downloads screen, empty');
    // on the web the mobile-data choice is not offered
    await expect(screen.getByText('Download over mobile data')).toHaveCount(0);
    await untilGone(screen, () => screen.getByRole('button', { name: 'Back', exact: true }).click());
  });

  test('a file removed from the library leaves the device at the next list load', async ({ page, service, api, signIn, fixturesDir }) => {
    const uploader = await api.createMember({ canUpload: true });
    const title = `Soon gone ${Date.now()}`;
    const entry = await addEntry(service, api, uploader, { type: 1, category: '2', title, file: join(fixturesDir, 'document.pdf') });
    await signIn(page, uploader);
    await underWorker(page);
    // Assigned again below, because the library is closed and opened a second time.
    let lib = await openLibrary(page, 'PARA', 'Para');
    await download(lib.list.card(title), title);
    // Stored under the entry's own address. Seen here first, so that its absence later means it
    // was taken away.
    expect((await deviceCaches(page)).downloads).toContain(entry.FileURL);
    await closeLibrary(lib);

    // Removed through the service while the library is closed. The device learns of it when the
    // list is loaded again on the next line.
    await api.post(uploader, `/RemoveFiles?AppFileID=${entry.AppFileID}`);
    lib = await openLibrary(page, 'PARA', 'Para');
    await expect(lib.list.card(title)).toHaveCount(0);
    // Polled, because the stored file may go a little after the list has been shown.
    await expect.poll(async () => (await deviceCaches(page)).downloads).not.toContain(entry.FileURL);
    await closeLibrary(lib);
  });

  test('signing out leaves no download and no kept picture', async ({ page, context, service, api, signIn, fixturesDir }) => {
    const member = await api.createMember({ canUpload: true });
    const post = `Picture post ${Date.now()}`;
    await api.createPost(member, { text: post, files: [{ path: join(fixturesDir, 'picture.jpg') }] });
    const title = `Before sign-out ${Date.now()}`;
    await addEntry(service, api, member, { type: 1, category: '1', title, file: join(fixturesDir, 'document.pdf') });
    await signIn(page, member);
    await underWorker(page);

    // a picture shown while the page is the worker's is kept, and answers without a connection
    await page.reload();
    // The reload made a new document, so control by the worker has to be waited for once more.
    await underWorker(page);
    // The part of the address asked for picks the uploaded picture and passes over other images on
    // the card.
    const picture = page.locator('page-home app-post-card').filter({ hasText: post }).locator('img[src*="/api/Uploads/"]').first();
    await expect(picture).toBeVisible();
    // The address the browser really loaded, with the plain one as fallback; it has to equal the
    // cache's key.
    const src = await picture.evaluate((img: HTMLImageElement) => img.currentSrc || img.src);
    await expect.poll(async () => (await deviceCaches(page)).pictures).toContain(src);
    await context.setOffline(true);
    try {
      const drawn = await page.evaluate(async (url) => {
        const img = new Image();
        img.src = `${url}`;
        // Decoding fails when the image cannot be loaded, so a new image drawn offline proves that
        // the kept copy answers.
        await img.decode();
        return img.naturalWidth;
      }, src);
      expect(drawn).toBeGreaterThan(0);
    } finally {
      await context.setOffline(false);
    }

    const lib = await openLibrary(page, 'QURAN', 'Quran');
    await download(lib.list.card(title), title);
    await closeLibrary(lib);
    // One download is certain at this point, and a picture was seen above, so the empty lists at
    // the end show a clearing.
    expect((await deviceCaches(page)).downloads).toHaveLength(1);

    const settings = await openSettings(page, 'page-quransharif');
    await settings.getByText('Logout', { exact: true }).click();
    await expect(page.locator('input[placeholder="Mobile Number"]')).toBeVisible();
    // The sign-in form may appear before the clearing has finished, hence the poll. A deleted
    // cache and an empty one both count as an empty list.
    await expect.poll(() => deviceCaches(page)).toEqual({ downloads: [], pictures: [] });
  });
});
