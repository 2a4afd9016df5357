/*
 * Checks how the composer treats files that are not accepted, at two different moments. A file of
 * the wrong kind can be added and is refused by the service on "SHARE", while one over a size
 * limit is refused as soon as it is added and causes no request. The size test starts a service of
 * its own with tiny limits, signs in there and cleans it up at the end. For recordings, a counter
 * inside the page tells when enough sound has been taken to exceed the limit.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, makeApi, signIn as signInTo, startService } from '../../fixtures';
import { untilGone } from '../../support/overlays';
import { requestsTo } from '../../support/requests';
import { chooseFile, composer, countIonEvents, recorder, toast } from './composer-screen';

/** Waits for the toast, then closes it so it covers no control. */
async function closeToast(t: Locator): Promise<void> {
  // untilGone then waits until the toast has left, so the next tap cannot land on it.
  await expect(t).toBeVisible();
  await untilGone(t, () => t.getByRole('button', { name: 'Close' }).click());
}

declare global {
  interface Window {
    /**
     * Optional because it exists only after the init script has run in the page.
     */
    __audioBlocks?: number;
  }
}

/** Counts the blocks of sound the recorder's audio graph has handed on, so a journey can wait for a take of some length. */
async function countAudioBlocks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be registered
  // before signing in opens the app. A reload starts the count at 0 again.
  await page.addInitScript(() => {
    window.__audioBlocks = 0;
    const create = AudioContext.prototype.createScriptProcessor;
    // Wraps the factory: the node is made by the original with the same context and arguments, and
    // merely gains a listener. The recorder's own handler keeps working beside it.
    AudioContext.prototype.createScriptProcessor = function (this: AudioContext, ...args: Parameters<typeof create>) {
      const node = create.apply(this, args);
      node.addEventListener('audioprocess', () => (window.__audioBlocks! += 1));
      return node;
    };
  });
}

test.describe('composer: a file the service refuses', () => {
  test.beforeEach(async ({ page }) => {
    await countIonEvents(page);
    await countAudioBlocks(page);
  });

  test('a text file named like a picture: the toast says which kinds a post takes, the composer keeps it', async ({ page, api, signIn }, testInfo) => {
    const notPicture = testInfo.outputPath('notes.jpg');
    // The content is plain text under a .jpg name, so the picture button takes it and the refusal
    // comes with "SHARE".
    writeFileSync(notPicture, 'These are my notes, not a picture at all.\n');
    const member = await api.createMember();
    await signIn(page, member);
    const c = composer(page);
    await c.openNew();
    await c.text.fill(`A refused file ${Date.now()}`);
    await c.addPictureFromGallery(notPicture);

    await c.tapShare();
    await expect(toast(page, 'This kind of file is not accepted here. Accepted: JPEG, PNG, GIF, MP4, MOV, MP3.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(c.modal).toBeVisible();
    // The refused file stays in the composer, where the member can remove it.
    await expect(c.items).toHaveCount(1);
  });

  test('a picture, a video or a recording over its limit from /config.json is refused when added, and nothing is sent', async ({ page, fixturesDir }, testInfo) => {
    // A service of its own whose limits are below the fixture files' sizes.
    const own = await startService({ env: { MAX_PICTURE_MB: '0.001', MAX_VIDEO_MB: '0.001', MAX_AUDIO_MB: '0.001' } });
    // The service runs outside the shared fixtures, so finally has to stop it even when a check
    // fails.
    try {
      const config = await (await fetch(`${own.url}/config.json`)).json();
      // Confirms that the limits arrived as numbers before the messages built on them are tested.
      expect([config.MaxPictureMB, config.MaxVideoMB, config.MaxAudioMB]).toEqual([0.001, 0.001, 0.001]);
      const api = makeApi(own, testInfo.workerIndex);
      const member = await api.createMember();
      await signInTo(page, own, member);
      // Begins after sign-in and spans all three attempts; the list is compared with an empty one
      // at the end.
      const sent = requestsTo(page, ['/SavePost', '/tus/']);
      const c = composer(page);
      await c.openNew();

      await c.modal.getByRole('button', { name: 'Add picture' }).click();
      await (await chooseFile(page, 'Gallery')).setFiles(join(fixturesDir, 'picture.png'));
      await closeToast(toast(page, 'This picture is too large: at most 0.001 MB.'));

      await c.modal.getByRole('button', { name: 'Add video' }).click();
      const video = testInfo.outputPath('film.mp4');
      // The 2000 added bytes alone exceed 0.001 MB, so the file is over the limit whatever the
      // size of the fixture.
      writeFileSync(video, Buffer.concat([readFileSync(join(fixturesDir, 'video.mp4')), Buffer.alloc(2000)]));
      await (await chooseFile(page, 'Gallery')).setFiles(video);
      await closeToast(toast(page, 'This video is too large: at most 0.001 MB.'));

      // the recorder tells at once and does not list the take
      const r = recorder(page);
      await r.open();
      await r.start.click();
      await expect(r.pulse).toBeVisible();
      // a take of some blocks of sound is well over 0.001 MB
      await page.waitForFunction(() => (window.__audioBlocks ?? 0) >= 4);
      await r.stop.click();
      await closeToast(toast(page, 'This recording is too large: at most 0.001 MB.'));
      // The start button is back, so a refused take leaves the recorder ready for another.
      await expect(r.start).toBeVisible();
      await expect(r.rows).toHaveCount(0);
      // Leaves with the checkmark, the way that hands takes over, so the empty composer shows that
      // the refused one was dropped.
      await r.close('done');

      await expect(c.items).toHaveCount(0);
      await expect(c.modal).toBeVisible();
      expect(sent).toEqual([]);
    } finally {
      // The service is stopped before its data folder is deleted, so it is not still using the
      // files.
      await own.stop();
      rmSync(own.dataDir, { recursive: true, force: true });
    }
  });
});
