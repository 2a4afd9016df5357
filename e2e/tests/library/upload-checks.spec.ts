/*
 * Drives the library's upload screen with input it must turn down, and checks both the toast shown
 * and the requests that leave the page. The first group runs on a service of its own, because its
 * tiny limits would make ordinary files fail; the second goes from refused addresses to an
 * accepted one. In both, the list of requests is set up before the first attempt and stays live,
 * so the order of the attempts matters: a list still empty after a refusal shows that the page
 * itself refused.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, makeApi, signIn as signInTo, startService, type Service } from '../../fixtures';
import { presented, untilGone } from '../../support/overlays';
import { requestsTo } from '../../support/requests';
import { openLibrary, showTab, uploadScreen, type LibraryEntry } from './library-screen';

const toast = (page: Page, text: string) => presented(page, 'ion-toast').filter({ hasText: text });

/**
 * Waits for the toast before closing it, so the next step meets no leftover message.
 */
async function closeToast(page: Page, text: string): Promise<void> {
  const t = toast(page, text);
  await expect(t).toBeVisible();
  await untilGone(t, () => t.getByRole('button', { name: 'Close' }).click());
}

test.describe('library upload: files over the limit', () => {
  // Assigned in beforeAll, then used by the test and by afterAll, which stops the service before
  // deleting its data directory, so no running process still works there.
  let own: Service;
  test.beforeAll(async () => {
    // limits below the fixture document's and sound's sizes
    own = await startService({ env: { MAX_PDF_MB: '0.001', MAX_AUDIO_MB: '0.001' } });
  });
  test.afterAll(async () => {
    await own.stop();
    rmSync(own.dataDir, { recursive: true, force: true });
  });

  test('a document or a sound over its limit from /config.json is refused when chosen, and nothing is sent', async ({ page, fixturesDir }, testInfo) => {
    const config = await (await fetch(`${own.url}/config.json`)).json();
    // Proves that the environment values reached the page's configuration as numbers; without
    // this, a later refusal could have another cause.
    expect([config.MaxPdfMB, config.MaxAudioMB]).toEqual([0.001, 0.001]);
    const api = makeApi(own, testInfo.workerIndex);
    await signInTo(page, own, await api.createMember({ canUpload: true }));
    const sent = requestsTo(page, ['/UploadQSFile', '/tus/']);
    const lib = await openLibrary(page, 'PARA', 'Para');

    await lib.list.add.click();
    let up = uploadScreen(page);
    await expect(up.title).toHaveText('Upload Para Document');
    await up.titleField.locator('input').fill('A large book');
    await up.description.locator('textarea').fill('Too large to send');
    // The wait for the chooser starts together with the click; awaiting the click first could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), up.fileButton.click()]);
    await chooser.setFiles(join(fixturesDir, 'document.pdf'));
    await closeToast(page, 'This document is too large: at most 0.001 MB.');
    // Back at its empty label, so the refused file was not kept. That is why the next tap on
    // upload asks for a file although title and description are filled.
    await expect(up.fileButton).toHaveText('Select a File');
    await up.upload.click();
    await closeToast(page, 'Please select file');
    await untilGone(up.modal, () => up.modal.getByRole('button', { name: 'Back', exact: true }).click());

    await showTab(lib, 'Audio', 'Para');
    await lib.list.add.click();
    up = uploadScreen(page);
    await expect(up.title).toHaveText('Upload Para Audio');
    const [soundChooser] = await Promise.all([page.waitForEvent('filechooser'), up.fileButton.click()]);
    await soundChooser.setFiles(join(fixturesDir, 'sound.mp3'));
    await closeToast(page, 'This recording is too large: at most 0.001 MB.');
    await expect(up.fileButton).toHaveText('Select a File');

    expect(sent).toEqual([]);
  });
});

test.describe('library upload: YouTube addresses', () => {
  test('a pasted address is taken and the video is stored by its id; anything else is refused before sending', async ({ page, api, signIn }) => {
    const uploader = await api.createMember({ canUpload: true });
    const tag = Date.now();
    await signIn(page, uploader);
    const lib = await openLibrary(page, 'SURAH', 'Surah');
    await showTab(lib, 'Video', 'Surah');
    const sent = requestsTo(page, ['/UploadQSvideoFile']);

    await lib.list.add.click();
    const up = uploadScreen(page);
    await up.titleField.locator('input').fill(`Pasted ${tag}`);
    await up.description.locator('textarea').fill('From the share button');

    // not a YouTube address: refused here, with the service's own words
    await up.videoId.locator('input').fill('https://vimeo.com/3W_n_XLvZuA');
    await up.upload.click();
    await closeToast(page, 'Please enter a YouTube link or video id');
    expect(sent).toEqual([]);

    // the service's reason shows as it words it
    await up.titleField.locator('input').fill('   ');
    await up.videoId.locator('input').fill('https://youtu.be/3W_n_XLvZuA?si=Ab12Cd34');
    await up.upload.click();
    await closeToast(page, 'Please enter a title');
    // Exactly one entry: the blank title went out to the service, the earlier address did not. Had
    // the page sent that one too, there would be two.
    expect(sent).toEqual(['POST /api/UploadQSvideoFile']);

    await up.titleField.locator('input').fill(`Pasted ${tag}`);
    await up.videoId.locator('input').fill('https://www.youtube.com/watch?v=3W_n_XLvZuA&t=42s');
    await untilGone(up.modal, () => up.upload.click());
    await expect(toast(page, 'Youtube URL  Added successfully')).toBeVisible();
    await expect(lib.list.card(`Pasted ${tag}`).locator('.video-still img')).toHaveAttribute('src', /\/vi\/3W_n_XLvZuA\/maxresdefault\.jpg$/);
    // FileType 2 with FileCategory 3 selects the Surah videos. A full watch address was entered,
    // yet the stored FileURL is the bare id, without the t=42s part.
    const stored = await api.get<LibraryEntry[]>(uploader, '/GetFiles', { FileType: 2, FileCategory: 3 });
    expect(stored.find((e) => e.Title === `Pasted ${tag}`)?.FileURL).toBe('3W_n_XLvZuA');
  });
});
