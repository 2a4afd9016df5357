/*
 * Walks the upload screen from an empty form to a listed entry for a document, a video and a
 * sound, then tries a file that gets refused. The long test is one continuous session in one
 * library section, where the selected tab decides which form opens. After an upload the modal must
 * go, a toast must appear and the new card must be in the list; after the refusal the modal must
 * stay.
 */
import { join } from 'node:path';
import { watchTus } from '../../support/tus';
import { test, expect } from '../../fixtures';
import { presented, untilGone } from '../../support/overlays';
import { openLibrary, showTab, uploadScreen } from './library-screen';

const toast = (page: import('@playwright/test').Page, text: string) => presented(page, 'ion-toast').filter({ hasText: text });

test.describe('library upload', () => {
  test('an uploader adds a video id, a PDF and an MP3 through the upload screen', async ({ page, api, signIn, fixturesDir }) => {
    const uploader = await api.createMember({ canUpload: true });
    const tag = Date.now();
    await signIn(page, uploader);
    const lib = await openLibrary(page, 'DUWA', 'Duwa');

    // A document: "Please select file" until one is chosen; the picker offers PDF only.
    await lib.list.add.click();
    let up = uploadScreen(page);
    await expect(up.title).toHaveText('Upload Duwa Document');
    // Disabled while title and description are empty, enabled once both are filled, even with no
    // file: a missing file is reported by a toast on tapping, not by the button.
    await expect(up.upload).toBeDisabled();
    await up.titleField.locator('input').fill(`Book ${tag}`);
    await up.description.locator('textarea').fill('A small book');
    await expect(up.fileButton).toHaveText('Select a File');
    await expect(up.upload).toBeEnabled();
    await up.upload.click();
    await expect(toast(page, 'Please select file')).toBeVisible();
    await expect(up.modal).toBeVisible();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), up.fileButton.click()]);
    // The accept attribute only guides the picker; setFiles can still hand over another type,
    // which the picture test below relies on.
    expect(await chooser.element().getAttribute('accept')).toBe('.pdf,application/pdf');
    await chooser.setFiles(join(fixturesDir, 'document.pdf'));
    await expect(up.fileButton).toHaveText('document.pdf');
    await untilGone(up.modal, () => up.upload.click());
    await expect(toast(page, 'File Uploaded successfully')).toBeVisible();
    await expect(lib.list.card(`Book ${tag}`)).toContainText('A small book');

    // A video by its YouTube id, sent as JSON.
    await showTab(lib, 'Video', 'Duwa');
    await lib.list.add.click();
    up = uploadScreen(page);
    await expect(up.title).toHaveText('Upload Duwa Video');
    await expect(up.fileButton).toHaveCount(0);
    await up.titleField.locator('input').fill(`Film ${tag}`);
    await up.description.locator('textarea').fill('A short film');
    // For a video the id counts as a required field: title and description alone leave the button
    // disabled, unlike on the document form.
    await expect(up.upload).toBeDisabled();
    await up.videoId.locator('input').fill('3W_n_XLvZuA');
    // Both waits start together, since the request leaves during the tap that also closes the
    // modal; a wait begun afterwards would miss it.
    const [request] = await Promise.all([page.waitForRequest((r) => r.url().endsWith('/UploadQSvideoFile')), untilGone(up.modal, () => up.upload.click())]);
    // FileType travels as a number but FileCategory as a string, and CreatedBy is the signed-in
    // member. An extra field with a value would fail toEqual too.
    expect(request.postDataJSON()).toEqual({
      Title: `Film ${tag}`,
      Description: 'A short film',
      FileType: 2,
      FileCategory: '4',
      CreatedBy: uploader.id,
      FileURL: '3W_n_XLvZuA',
    });
    await expect(toast(page, 'Youtube URL  Added successfully')).toBeVisible();
    await expect(lib.list.card(`Film ${tag}`).locator('.video-still img')).toHaveAttribute('src', /\/vi\/3W_n_XLvZuA\/maxresdefault\.jpg$/);

    // A sound: the picker offers MP3 only; the file goes as a resumable upload with the entry's fields.
    await showTab(lib, 'Audio', 'Duwa');
    await lib.list.add.click();
    up = uploadScreen(page);
    await expect(up.title).toHaveText('Upload Duwa Audio');
    await up.titleField.locator('input').fill(`Recital ${tag}`);
    await up.description.locator('textarea').fill('A recital');
    const [soundChooser] = await Promise.all([page.waitForEvent('filechooser'), up.fileButton.click()]);
    expect(await soundChooser.element().getAttribute('accept')).toBe('.mp3,audio/mpeg');
    await soundChooser.setFiles(join(fixturesDir, 'sound.mp3'));
    // Started before the tap, so the upload is already being watched when its first request goes
    // out.
    const tus = watchTus(page);
    await untilGone(up.modal, () => up.upload.click());
    await expect(toast(page, 'File Uploaded successfully')).toBeVisible();
    const { creations } = await tus.settled();
    // One creation only. The filename sent is image.mp3 although sound.mp3 was chosen, and type
    // and category are strings here, since tus metadata carries text.
    expect(creations.map((c) => c.metadata)).toEqual([
      { kind: 'library', filename: 'image.mp3', Title: `Recital ${tag}`, Description: 'A recital', FileType: '3', FileCategory: '4' },
    ]);
    await expect(lib.list.card(`Recital ${tag}`).locator('audio source').first()).toHaveAttribute('src', /\.mp3$/);

    // Leaving without uploading still reloads the list.
    await lib.list.add.click();
    up = uploadScreen(page);
    await expect(up.title).toHaveText('Upload Duwa Audio');
    // The query names the tab and section in use, 3 for audio and 4 for Duwa, so a reload of
    // another list does not satisfy the wait.
    const [reload] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('/GetFiles?FileType=3&FileCategory=4')),
      untilGone(up.modal, () => up.modal.getByRole('button', { name: 'Back', exact: true }).click()),
    ]);
    expect(reload.method()).toBe('GET');
  });

  test('a refused file keeps the entries for another try', async ({ page, api, signIn, fixturesDir }) => {
    const uploader = await api.createMember({ canUpload: true });
    await signIn(page, uploader);
    const lib = await openLibrary(page, 'QURAN', 'Quran');
    await lib.list.add.click();
    const up = uploadScreen(page);
    await up.titleField.locator('input').fill('Not a PDF');
    await up.description.locator('textarea').fill('A picture in disguise');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), up.fileButton.click()]);
    await chooser.setFiles(join(fixturesDir, 'picture.png'));
    await up.upload.click();
    // The refusal comes after the tap on upload, not when the picture was chosen. The modal, title
    // and file name staying put let the member retry without typing again.
    await expect(toast(page, 'something Wrong .Please try again')).toBeVisible();
    await expect(up.modal).toBeVisible();
    await expect(up.titleField.locator('input')).toHaveValue('Not a PDF');
    await expect(up.fileButton).toHaveText('picture.png');
  });
});
