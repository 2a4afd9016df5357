// The scholars' feed, the Quran home and the library pass axe-core's WCAG 2.2 A/AA checks.
import { join } from 'node:path';
import { test, expect, tab } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { presented, untilGone } from '../../support/overlays';
import { addEntry, closeLibrary, openLibrary, showTab } from '../library/library-screen';

// Files one document, one audio and one video entry, then follows a member with upload rights
// through the scholars' feed, the Quran home, the library tabs, the upload form and the document
// viewer, checking each for accessibility. The library is closed and opened again on another
// category to check the empty list. Each check waits for something the screen draws only once it
// is ready.
test('scholars feed, Quran home, library lists empty and filled, upload and viewer', async ({ page, service, api, signIn, fixturesDir }) => {
  const uploader = await api.createMember({ canUpload: true, isHazarat: true });
  await api.createPost(uploader, { text: 'A scholar speaks' });
  // The time in the title sets this document apart from others in the same list, so the steps
  // below can find its own card.
  const title = `Mushaf ${Date.now()}`;
  await addEntry(service, api, uploader, { type: 1, category: '1', title, file: join(fixturesDir, 'document.pdf') });
  await addEntry(service, api, uploader, { type: 3, category: '1', title: `Tilawat ${Date.now()}`, file: join(fixturesDir, 'sound.mp3') });
  await addEntry(service, api, uploader, { type: 2, category: '1', title: `Bayan ${Date.now()}` });
  await signIn(page, uploader);

  await tab(page, 'HAZRATH').click();
  await expect(page.locator('page-hazarat app-post-card').first()).toBeVisible();
  await expectAccessible(page, "scholars' feed");
  await tab(page, 'QURAN SHARIF').click();
  await expect(page.locator('page-quransharif')).toBeVisible();
  await expectAccessible(page, 'Quran home');

  let lib = await openLibrary(page, 'QURAN', 'Quran');
  await expect(lib.list.cards.first()).toBeVisible();
  await expectAccessible(page, 'library documents');
  // The removal is only asked for and then cancelled, because the same document is opened in the
  // viewer further down.
  await lib.list.card(title).locator('.card-trash').click();
  const removal = presented(page, 'ion-alert');
  await expect(removal.getByText('Are you sure want to remove ?')).toBeVisible();
  await expectAccessible(page, 'the removal confirmation');
  await untilGone(removal, () => removal.getByRole('button', { name: 'Cancel', exact: true }).click());
  for (const name of ['Video', 'Audio'] as const) {
    await showTab(lib, name, 'Quran');
    await expect(lib.list.cards.first()).toBeVisible();
    await expectAccessible(page, `library ${name.toLowerCase()}`);
  }
  // The loop ended on the audio tab; the add button and the document's card are needed from the
  // document tab.
  await showTab(lib, 'Document', 'Quran');
  await lib.list.add.click();
  // The library is itself a modal and stays open underneath, so the upload form is picked by the
  // page it contains.
  const upload = presented(page, 'ion-modal').filter({ has: page.locator('page-qs-upload') });
  await expect(upload.getByRole('button', { name: 'Upload', exact: true })).toBeVisible();
  await expectAccessible(page, 'library upload');
  await untilGone(upload, () => upload.getByRole('button', { name: 'Back', exact: true }).click());

  await lib.list.card(title).locator('button.card-main').click();
  const viewer = presented(page, 'ion-modal').filter({ has: page.locator('page-qs-viewdocument') });
  // A canvas in the first page shows that the viewer has begun to render the PDF, not just opened
  // its frame.
  await expect(viewer.locator('.pdfViewer .page').first().locator('canvas').first()).toBeVisible();
  await expectAccessible(page, 'document viewer');
  await untilGone(viewer, () => viewer.getByRole('button', { name: 'Back', exact: true }).click());
  await closeLibrary(lib);

  // other journeys of this worker may have filed Duwa documents: the empty list is made here
  const duwa = await api.get<{ AppFileID: number }[]>(uploader, '/GetFiles', { FileType: 1, FileCategory: '4' });
  // The documents are removed one at a time and before the library opens, so the list it loads is
  // already empty.
  for (const f of duwa) await api.post(uploader, `/RemoveFiles?AppFileID=${f.AppFileID}`);
  lib = await openLibrary(page, 'DUWA', 'Duwa');
  await expect(lib.list.cards).toHaveCount(0);
  await expectAccessible(page, 'library list, empty');
  await closeLibrary(lib);
});
