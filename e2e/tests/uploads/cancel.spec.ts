/*
 * Cancels an upload while one of its PATCH requests is held back, once from the composer and once
 * from the library. A `gate` stops the chosen request, the test cancels and sees the DELETE
 * answered, and only then lets the request go. Afterwards the upload must be gone from its
 * address, from the service's data directory and from the post or library, while the form keeps
 * what the member entered.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { APP_HEADERS, test, expect, type Member, type Service } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { presented } from '../../support/overlays';
import { watchTus } from '../../support/tus';
import { countIonEvents, toast } from '../composer/composer-screen';
import { openLibrary, showTab, uploadScreen } from '../library/library-screen';
import { bigVideo, composerWithVideo, gate, progressRow, routePatches } from './uploads-screen';

/** What the service still holds of resumable uploads: their files in the data dir. */
function unfinishedOnService(service: Service): string[] {
  // A directory that cannot be read counts as empty, so an empty result alone proves little. The
  // first test therefore also expects files here midway through its upload.
  try {
    return readdirSync(join(service.dataDir, 'tus'));
  } catch {
    return [];
  }
}

/** The upload's address answers as for none: the service dropped it. */
async function expectGone(url: string, member: Member): Promise<void> {
  // HEAD is how the tus protocol asks about an upload. The member's own cookie goes along, so the
  // 404 is about the upload and not about a missing sign-in.
  const res = await fetch(url, { method: 'HEAD', headers: { ...APP_HEADERS, cookie: member.cookie, 'Tus-Resumable': '1.0.0' } });
  expect(res.status).toBe(404);
}

test.describe('uploads: "Cancel"', () => {
  test.beforeEach(async ({ page }) => {
    await countIonEvents(page);
  });

  test('a post\'s video cancelled midway leaves nothing on the service; the composer keeps the item', async ({ page, api, service, signIn, fixturesDir }, testInfo) => {
    const member = await api.createMember();
    await signIn(page, member);
    const video = bigVideo(fixturesDir, testInfo.outputPath('film.mp4'), 12, 7);
    const c = await composerWithVideo(page, `Changed my mind ${Date.now()}`, video);

    const held = gate();
    await routePatches(page, async (n) => {
      // The first PATCH passes and the second waits, so the cancel hits an upload of which the
      // service already has a part. The video must be large enough to need two.
      if (n === 2) await held.hold();
    });
    const tus = watchTus(page);
    // The wait is set up before the tap so a quick answer is not missed. The post is saved before
    // its video is complete, which is why its `Id` is available for the check at the end.
    const [saved] = await Promise.all([page.waitForResponse((r) => r.url() === `${service.apiUrl}/SavePost`), c.tapShare()]);
    const { Id } = (await saved.json()) as { Id: number };
    await held.arrived;
    expect(unfinishedOnService(service)).not.toEqual([]);
    // kept here to continue after a reload, until it ends
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.UnfinishedUploads'))).not.toBeNull();

    const p = progressRow(page, c.modal);
    // The DELETE has to be answered while the PATCH is still held. Opening the gate first could
    // let the upload finish before the cancel takes effect.
    const [deleted] = await Promise.all([
      page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/api/tus/')),
      p.cancel.click(),
    ]);
    held.open();
    expect(deleted.status()).toBe(204);
    await expect(p.row).toHaveCount(0);
    await expect(c.modal).toBeVisible();
    await expect(c.items).toHaveCount(1);
    // Cancelling is the member's own choice, so neither a success nor a failure message may
    // appear.
    await expect(presented(page, 'ion-toast')).toHaveCount(0);
    await expectAccessible(page, 'the composer after a cancelled upload');

    const { creations } = await tus.settled();
    // The address comes from the recorded creation, as the app's own note of the upload should be
    // gone by now.
    await expectGone(creations[0].location!, member);
    expect(unfinishedOnService(service)).toEqual([]);
    // The post itself remains, because it was saved before the upload; only its list of media must
    // be empty.
    const [post] = await api.get<{ PostUrls: string[] }[]>(member, '/GetPost', { postID: Id });
    expect(post.PostUrls).toEqual([]);
    // nothing is kept here either to continue
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.UnfinishedUploads'))).toBeNull();
  });

  test('a library sound cancelled while it is sent adds no entry and leaves nothing on the service; the entries stay', async ({ page, api, service, signIn, fixturesDir }) => {
    const uploader = await api.createMember({ canUpload: true });
    await signIn(page, uploader);
    const lib = await openLibrary(page, 'SURAH', 'Surah');
    await showTab(lib, 'Audio', 'Surah');
    await lib.list.add.click();
    const up = uploadScreen(page);
    const title = `Not this one ${Date.now()}`;
    await up.titleField.locator('input').fill(title);
    await up.description.locator('textarea').fill('Cancelled');
    // The chooser event fires during the click, so the wait for it has to start first.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), up.fileButton.click()]);
    await chooser.setFiles(join(fixturesDir, 'sound.mp3'));

    const held = gate();
    await routePatches(page, async (n) => {
      // Holding the first PATCH works even when the whole sound fits into a single request.
      if (n === 1) await held.hold();
    });
    const tus = watchTus(page);
    await up.upload.click();
    await held.arrived;
    const p = progressRow(page, up.modal);
    await expect(p.bar).toHaveAccessibleName('Upload of sound.mp3');
    // Matches text such as `0 % · 0 of 24 KB`.
    await expect(p.bytes).toHaveText(/^\d{1,3} % · \d+ of \d+ KB$/);
    await expectAccessible(page, 'the library upload while a file is sent');

    await Promise.all([page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/api/tus/')), p.cancel.click()]);
    held.open();
    await expect(p.row).toHaveCount(0);
    await expect(up.modal).toBeVisible();
    await expect(up.titleField.locator('input')).toHaveValue(title);
    // The chosen file survives the cancel together with the title, so the member can upload again
    // without filling in the form anew.
    await expect(up.fileButton).toHaveText('sound.mp3');

    const { creations } = await tus.settled();
    await expectGone(creations[0].location!, uploader);
    expect(unfinishedOnService(service)).toEqual([]);
    const files = await api.get<{ Title: string }[]>(uploader, '/GetFiles', { FileType: 3, FileCategory: 3 });
    // The title carries the current time, so entries already in the library do not match and may
    // stay.
    expect(files.filter((f) => f.Title === title)).toEqual([]);
    await expect(toast(page, 'File Uploaded successfully')).toHaveCount(0);
  });
});
