import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, makeApi, signIn as signInTo, startService } from '../../fixtures';
import { composer, countIonEvents, toast } from './composer-screen';

test.describe('composer: a file the service refuses', () => {
  test.beforeEach(async ({ page }) => {
    await countIonEvents(page);
  });

  test('a text file named like a picture: the toast says which kinds a post takes, the composer keeps it', async ({ page, api, signIn }, testInfo) => {
    const notPicture = testInfo.outputPath('notes.jpg');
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
    await expect(c.items).toHaveCount(1);
  });

  test('a picture over the picture limit: the toast says so, with the limit', async ({ page, fixturesDir }, testInfo) => {
    // A service of its own whose picture limit is below the fixture picture's size.
    const own = await startService({ env: { MAX_PICTURE_MB: '0.001' } });
    try {
      const api = makeApi(own, testInfo.workerIndex);
      const member = await api.createMember();
      await signInTo(page, own, member);
      const c = composer(page);
      await c.openNew();
      await c.text.fill(`A picture too large ${Date.now()}`);
      await c.addPictureFromGallery(join(fixturesDir, 'picture.png'));

      await c.tapShare();
      await expect(toast(page, 'This picture is too large: at most 0.001 MB is accepted.')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(c.modal).toBeVisible();
      await expect(c.pictures).toHaveCount(1);
    } finally {
      await own.stop();
      rmSync(own.dataDir, { recursive: true, force: true });
    }
  });
});
