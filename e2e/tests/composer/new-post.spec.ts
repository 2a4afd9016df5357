/*
 * Takes a new post from the empty composer to the service: text, pictures, videos and recordings
 * are added, shared and then read back. A share first sends SavePost, whose answer gives the new
 * Id, and the uploads then carry that Id as their PostID field. Tests that need the Id therefore
 * start waiting for the SavePost response together with the tap on "SHARE". Other tests cover what
 * must send nothing, a retry after a refused upload, and double taps. countIonEvents and
 * noteUploads run before each test signs in, and uploadsSeen later reads what was noted.
 */
import { join } from 'node:path';
import { test, expect, type Member } from '../../fixtures';
import { answerRemoval, untilGone } from '../../support/overlays';
import { parseMetadata } from '../../support/tus';
import { chooseFile, composer, countIonEvents, looksLikeMp3, noteUploads, pictureSheet, recorder, toast, uploadsSeen } from './composer-screen';

/**
 * The two arrays are parallel: the index of an extension in PostExts is also the index of its
 * address in PostUrls.
 */
interface FeedPost {
  PostID: number;
  PostText: string;
  PostUrls: string[];
  PostExts: string[];
}

/**
 * GetPost answers with a list even for a single id, so the first entry is taken. An empty list
 * gives undefined, and the caller's next property access then fails the test.
 */
async function postOf(api: { get<T>(m: Member | null, p: string, q?: Record<string, string | number | boolean>): Promise<T> }, member: Member, id: number) {
  const [post] = await api.get<FeedPost[]>(member, '/GetPost', { postID: id });
  return post;
}

test.describe('composer: a new post', () => {
  test.beforeEach(async ({ page }) => {
    await countIonEvents(page);
    await noteUploads(page);
  });

  // Blanks count as text here: three spaces are saved, while the empty box in the next test is
  // refused.
  const texts: { what: string; typed: string }[] = [
    { what: 'a text', typed: 'Assalamu alaikum from the composer' },
    { what: 'a text of two lines', typed: 'first line\nsecond line' },
    { what: 'a text of blanks', typed: '   ' },
  ];
  for (const t of texts) {
    test(`${t.what} without media is saved once, closes with the success toast and the feed shows it`, async ({ page, api, service, signIn }) => {
      const member = await api.createMember();
      await signIn(page, member);
      const c = composer(page);
      await c.openNew();
      // The timestamp tells runs apart, but it would turn the blanks into an ordinary text, so
      // that case is typed as it stands.
      const unique = t.typed.trim() === '' ? t.typed : `${t.typed} ${Date.now()}`;
      await c.text.fill(unique);

      const saves: string[] = [];
      page.on('request', (r) => r.url().includes('/SavePost') && saves.push(r.postData() ?? ''));
      // The URL is compared in full, and the wait starts together with the tap so that a quick
      // answer is not missed.
      const [saved] = await untilGone(c.modal, () => Promise.all([page.waitForResponse((r) => r.url() === `${service.apiUrl}/SavePost`), c.tapShare()]));

      await expect(toast(page, 'Post has been shared successfully')).toBeVisible();
      expect(saves).toHaveLength(1);
      const body = JSON.parse(saves[0]) as Record<string, unknown>;
      // a new post carries no PostID field at all
      expect(Object.keys(body)).toEqual(['PostText', 'PostedBy', 'PostedDatelocal']);
      expect(body['PostText']).toBe(unique);
      expect(body['PostedBy']).toBe(member.id);
      expect(await uploadsSeen(page)).toHaveLength(0);

      const { Id } = (await saved.json()) as { Id: number };
      const stored = await postOf(api, member, Id);
      expect(stored.PostUrls).toEqual([]);
      // For the blanks the check ends with the stored post, as there is no visible text to look
      // for in the card.
      if (t.typed.trim() !== '') {
        const card = page.locator(`article.post-card[data-post-id="${Id}"]`);
        await expect(card).toBeVisible();
        await expect(card).toContainText(unique.split('\n')[0]);
      }
    });
  }

  test('"SHARE" with no text and no media says "Please add post text or file" and sends nothing', async ({ page, api, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);
    const c = composer(page);
    await c.openNew();
    const saves: string[] = [];
    // Attached before the tap, so even a save sent immediately would end up in the list.
    page.on('request', (r) => r.url().includes('/SavePost') && saves.push(r.url()));
    await c.tapShare();
    await expect(toast(page, 'Please add post text or file')).toBeVisible();
    await expect(c.modal).toBeVisible();
    await expect(c.text).toHaveValue('');
    // Checked after the toast has appeared, when the app has already responded to the tap.
    expect(saves).toEqual([]);
  });

  test('a picture from the library and a recording travel as image.png and image.mp3 with the new id', async ({ page, api, service, fixturesDir, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);
    const c = composer(page);
    await c.openNew();
    await c.text.fill(`With a picture and a voice ${Date.now()}`);
    await c.addPictureFromGallery(join(fixturesDir, 'picture.png'));
    await expect(c.pictures).toHaveCount(1);
    // the text box gives way to the media
    await expect(c.text).toHaveCSS('height', '300px');

    const r = recorder(page);
    await r.open();
    await r.recordOnce();
    // The part after the dash is optional: record5.mp3 and record5-1.mp3 both fit.
    await expect(r.rows.first()).toContainText(/record\d+(-\d+)?\.mp3$/);
    // Leaving with 'done' hands the take to the composer; the recorder tests show that 'back' does
    // not.
    await r.close('done');
    await expect(c.sounds).toHaveCount(1);
    // the recording plays from the app's own file store
    await expect(c.sounds.locator('audio')).toHaveAttribute('src', /^blob:/);

    const [saved] = await untilGone(c.modal, () => Promise.all([page.waitForResponse((res) => res.url() === `${service.apiUrl}/SavePost`), c.tapShare()]));
    await expect(toast(page, 'Post has been shared successfully')).toBeVisible();
    const { Id } = (await saved.json()) as { Id: number };

    const uploads = await uploadsSeen(page);
    // all start together, so they may reach the network in any order
    expect(uploads.map((u) => u.fileName).sort()).toEqual(['image.mp3', 'image.png']);
    for (const u of uploads) {
      expect(u.kind).toBe('post');
      // The Id from the SavePost answer has to reappear in each upload, as text; this is what ties
      // a file to its post.
      expect(u.fields).toEqual({ PostID: String(Id) });
      // No slash is put between apiUrl and tus/ because apiUrl already ends in one: the uploads go
      // to /api/tus/. The SavePost addresses built with a leading slash therefore contain two
      // slashes in a row.
      expect(u.url).toMatch(new RegExp(`^${service.apiUrl}tus/`));
    }

    const stored = await postOf(api, member, Id);
    // sort() changes an array in place, so a copy is sorted. Reordering PostExts itself would
    // break its pairing with PostUrls, which the lookup of the .mp3 address relies on.
    expect([...stored.PostExts].sort()).toEqual(['.mp3', '.png']);
    // the recording holds MP3 audio
    const sound = await fetch(stored.PostUrls[stored.PostExts.indexOf('.mp3')]);
    // The first four bytes are enough for looksLikeMp3; they are spread into a plain array of
    // numbers.
    expect(looksLikeMp3([...new Uint8Array(await sound.arrayBuffer()).subarray(0, 4)])).toBe(true);
  });

  // One row per button and source. A null capture means the attribute must be missing, as
  // getAttribute returns null then. A picture from the gallery has no row because other tests here
  // add one that way. The name sent keeps just the extension of the chosen file: picture.jpg
  // travels as image.jpg.
  const picks: { button: 'Add picture' | 'Add video'; entry: 'Camera' | 'Gallery'; file: string; accept: string; capture: string | null; kind: string; name: string; ext: string }[] = [
    { button: 'Add picture', entry: 'Camera', file: 'picture.jpg', accept: 'image/*', capture: 'environment', kind: 'picture', name: 'image.jpg', ext: '.jpg' },
    { button: 'Add video', entry: 'Camera', file: 'video.mp4', accept: 'video/*', capture: 'environment', kind: 'video', name: 'image.mp4', ext: '.mp4' },
    { button: 'Add video', entry: 'Gallery', file: 'video.mp4', accept: 'video/*', capture: null, kind: 'video', name: 'image.mp4', ext: '.mp4' },
  ];
  for (const p of picks) {
    test(`"${p.button}" → "${p.entry}" offers ${p.accept}${p.capture ? ' from the camera' : ''} and sends ${p.name}`, async ({ page, api, service, fixturesDir, signIn }) => {
      const member = await api.createMember();
      await signIn(page, member);
      const c = composer(page);
      await c.openNew();
      await c.modal.getByRole('button', { name: p.button }).click();
      const chooser = await chooseFile(page, p.entry);
      expect(await chooser.element().getAttribute('accept')).toBe(p.accept);
      // For "Camera" this expects 'environment'; for "Gallery" it expects no attribute, so the
      // member is offered files rather than the camera.
      expect(await chooser.element().getAttribute('capture')).toBe(p.capture);
      await chooser.setFiles(join(fixturesDir, p.file));
      const item = c.modal.locator(`.media-item[data-kind="${p.kind}"]`);
      await expect(item).toHaveCount(1);
      // Pictures have no video element, so the poster is checked for video rows alone.
      if (p.kind === 'video') await expect(item.locator('video')).toHaveAttribute('poster', 'assets/imgs/blackscreen.png');

      const [saved] = await Promise.all([page.waitForResponse((r) => r.url() === `${service.apiUrl}/SavePost`), c.tapShare()]);
      await expect(toast(page, 'Post has been shared successfully')).toBeVisible();
      const { Id } = (await saved.json()) as { Id: number };
      // The success toast has been seen by now, so the noted uploads can be read: exactly one,
      // under the expected name.
      expect((await uploadsSeen(page)).map((u) => u.fileName)).toEqual([p.name]);
      expect((await postOf(api, member, Id)).PostExts).toEqual([p.ext]);
    });
  }

  test('"Cancel" on the sheet adds nothing', async ({ page, api, signIn }) => {
    await signIn(page, await api.createMember());
    const c = composer(page);
    await c.openNew();
    await c.modal.getByRole('button', { name: 'Add picture' }).click();
    const sheet = pictureSheet(page);
    await expect(sheet).toBeVisible();
    await untilGone(sheet, () => sheet.getByRole('button', { name: 'Cancel' }).click());
    await expect(c.items).toHaveCount(0);
    // A height of 300px marks a text box that shares the composer with media, so any other height
    // confirms that nothing was added.
    await expect(c.text).not.toHaveCSS('height', '300px');
  });

  test('a failed upload keeps the composer and its items; "SHARE" again finishes the same post with each medium once', async ({ page, api, service, fixturesDir, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);
    const c = composer(page);
    await c.openNew();
    const text = `Retry after a failed upload ${Date.now()}`;
    await c.text.fill(text);
    await c.addPictureFromGallery(join(fixturesDir, 'picture.jpg'));
    await c.addPictureFromGallery(join(fixturesDir, 'picture.png'));

    // the service refuses the JPEG's first creation (a protocol version it does not speak), the PNG gets through
    let refused = 0;
    // Stands between the page and the upload endpoint. Both branches let the request through; one
    // changes a header first, so the refusal comes from the service itself.
    await page.route('**/api/tus/', async (route) => {
      const meta = parseMetadata(route.request().headers()['upload-metadata']);
      // Three conditions select a single request: a creation, for the JPEG, while nothing has been
      // refused yet. On the second "SHARE" refused is 1, so the same picture passes.
      if (route.request().method() === 'POST' && meta['filename'] === 'image.jpg' && refused === 0) {
        refused += 1;
        // The given headers replace the whole set, so the original ones are spread in first;
        // without them the upload metadata would be lost.
        await route.continue({ headers: { ...route.request().headers(), 'tus-resumable': '0.2.2' } });
      } else {
        await route.continue();
      }
    });
    const saves: Record<string, unknown>[] = [];
    page.on('request', (r) => r.url().includes('/SavePost') && saves.push(JSON.parse(r.postData() ?? 'null')));

    // Deliberately not awaited here: the wait must be running before the tap, and its answer is
    // read after the SavePost answer.
    const refusal = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/tus/') && r.status() === 400);
    const [first] = await Promise.all([page.waitForResponse((r) => r.url() === `${service.apiUrl}/SavePost`), c.tapShare()]);
    const { Id } = (await first.json()) as { Id: number };
    // the service's own words for the refusal
    const { error } = (await (await refusal).json()) as { error: { message: string } };
    // An empty message would leave the toast check that follows with nothing to look for.
    expect(error.message.trim()).not.toBe('');
    await expect(toast(page, error.message)).toBeVisible();
    await expect(c.modal).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Both pictures stay, including the PNG that was let through, so the retry has to avoid
    // storing that one twice.
    await expect(c.pictures).toHaveCount(2);
    await expect(c.text).toHaveValue(text);

    await untilGone(c.modal, () => c.tapShare());
    await expect(toast(page, 'Post has been shared successfully')).toBeVisible();

    // The list covers both taps: one save from the failed attempt and one from the retry.
    expect(saves).toHaveLength(2);
    expect(saves[0]).not.toHaveProperty('PostID');
    // the retry saves the post that exists instead of making a second one
    expect(saves[1]['PostID']).toBe(Id);
    const stored = await postOf(api, member, Id);
    expect(stored.PostText).toBe(text);
    // the picture that got through the first time is not stored twice
    expect([...stored.PostExts].sort()).toEqual(['.jpg', '.png']);
    const feed = await api.get<FeedPost[]>(member, '/GetAllPosts', { PageNo: 1, PageSize: 10, IsHazaratPage: false, userId: member.id });
    // The text holds a timestamp, so equal texts in the feed would mean that the retry had made a
    // second post.
    expect(feed.filter((p) => p.PostText === text)).toHaveLength(1);
  });

  test('removing an item of a new post asks first and sends nothing to the service', async ({ page, api, fixturesDir, signIn }) => {
    const member = await api.createMember();
    await signIn(page, member);
    const c = composer(page);
    await c.openNew();
    await c.addPictureFromGallery(join(fixturesDir, 'picture.png'));
    await c.addPictureFromGallery(join(fixturesDir, 'picture.jpg'));
    const removals: string[] = [];
    // Watches for the same call that removing an item makes while editing; for a new post it must
    // not occur.
    page.on('request', (r) => r.url().includes('RemovePostURL') && removals.push(r.url()));

    await c.remove(c.pictures.first(), 'Cancel');
    await expect(c.pictures).toHaveCount(2);
    // first() is looked up anew each time: this removes the PNG, and the next call removes the
    // JPEG that has moved to the front. The counts go 2, 1, 0.
    await c.remove(c.pictures.first(), 'Ok');
    await expect(c.pictures).toHaveCount(1);
    await c.remove(c.pictures.first(), 'Ok');
    await expect(c.pictures).toHaveCount(0);
    // with no media left the text box is back to its rows
    await expect(c.text).not.toHaveCSS('height', '300px');
    expect(removals).toEqual([]);
  });

  test('a quick double tap opens one confirmation, and one "Profile Photo" sheet', async ({ page, api, fixturesDir, signIn }) => {
    await signIn(page, await api.createMember());
    const c = composer(page);
    await c.openNew();
    await c.addPictureFromGallery(join(fixturesDir, 'picture.png'));

    // The second click arrives before the confirmation can have been answered, so an unguarded
    // handler would open two.
    await c.pictures.first().getByRole('img', { name: 'Remove' }).dblclick();
    await answerRemoval(page, 'Cancel');
    // a second confirmation would still be in the page
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(c.pictures).toHaveCount(1);

    await c.modal.getByRole('button', { name: 'Add picture' }).dblclick();
    const sheet = pictureSheet(page);
    await expect(sheet).toBeVisible();
    await untilGone(sheet, () => sheet.getByRole('button', { name: 'Cancel' }).click());
    // Counts sheets in the whole page, hidden ones included, so a second sheet left under the
    // first would show up here.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(c.pictures).toHaveCount(1);
  });
});
