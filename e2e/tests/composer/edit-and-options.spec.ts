/*
 * Exercises the options popover of a feed post and the composer opened from it, covering deletion,
 * editing and what the member sees when a request fails. A test seeds a post over the API as the
 * member that beforeEach created, reloads the feed and opens the popover from that post's card.
 * Request listeners and aborting routes go in before the tap they are meant to catch, since a
 * request sent earlier would be missed. Results are checked on screen, in the requests and, in
 * most tests, by reading the post back from the service.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, type Member } from '../../fixtures';
import { answerRemoval, presented, untilGone } from '../../support/overlays';
import { afterIonEvent, composer, countIonEvents, noteUploads, toast, uploadsSeen } from './composer-screen';

/**
 * PostUrls and PostExts run in parallel: the editing test takes PostUrls[1] as the address of the
 * medium whose extension is PostExts[1].
 */
interface FeedPost {
  PostID: number;
  PostText: string;
  PostUrls: string[];
  PostExts: string[];
}

/**
 * Finds the card by post id rather than by text, so other posts in the feed cannot match.
 */
function card(page: Page, id: number) {
  return page.locator(`article.post-card[data-post-id="${id}"]`);
}

/**
 * Playwright looks locators up again at each use, so this object can be made before the popover
 * exists and still be asked later whether it has closed.
 */
function options(page: Page) {
  const popover = presented(page, 'ion-popover').filter({ has: page.locator('page-pop-update-delete') });
  return {
    popover,
    edit: popover.locator('ion-item').filter({ hasText: 'Edit' }),
    del: popover.locator('ion-item').filter({ hasText: 'Delete' }),
    // The click goes in as a callback so that the wait for ionPopoverDidPresent belongs to this
    // very click, and the caller gets a popover that has finished opening.
    async open(id: number) {
      await afterIonEvent(page, 'ionPopoverDidPresent', () => card(page, id).getByRole('button', { name: 'Post options' }).click());
    },
  };
}

test.describe('post options and editing', () => {
  // Replaced before each test. seed() and the API reads use it from this shared variable, so they
  // work only once beforeEach has run.
  let member: Member;

  test.beforeEach(async ({ page, api, signIn }) => {
    // The event counter and the upload notes come before signIn, so they are set up by the time
    // the member's page is in use.
    await countIonEvents(page);
    await noteUploads(page);
    member = await api.createMember();
    await signIn(page, member);
  });

  // Creates the post as the current member and returns its id once the card shows. The order of
  // the files matters: the editing test expects PostExts and PostUrls in the order given here.
  async function seed(api: { createPost(m: Member, o: { text: string; files?: { path: string }[] }): Promise<{ id: number }> }, page: Page, text: string, files: string[] = []) {
    const { id } = await api.createPost(member, { text, files: files.map((path) => ({ path })) });
    // the feed shows posts made after it loaded once it reloads: the tab shell reopens on HOME
    await page.reload();
    await expect(card(page, id)).toBeVisible();
    return id;
  }

  test('"Delete" then "Cancel" sends nothing and leaves the popover open', async ({ page, api, signIn }) => {
    const id = await seed(api, page, `Kept ${Date.now()}`);
    const o = options(page);
    await o.open(id);
    const sent: string[] = [];
    // The && pushes an address only when it matches, so the list stays empty unless a removal is
    // really asked for.
    page.on('request', (r) => r.url().includes('RemovePost') && sent.push(r.url()));
    await o.del.click();
    await answerRemoval(page, 'Cancel');
    await expect(o.popover).toBeVisible();
    expect(sent).toEqual([]);
    // The empty list covers what the page sent; this read confirms the post itself is still
    // stored.
    expect(await api.get<FeedPost[]>(member, '/GetPost', { postID: id })).toHaveLength(1);
  });

  test('"Delete" then "Ok" posts /RemovePost?postID= with a null body and the service loses the post', async ({ page, api, service, signIn }) => {
    const id = await seed(api, page, `Deleted ${Date.now()}`);
    const o = options(page);
    await o.open(id);
    await o.del.click();
    // the popover closes once the post is gone
    const [request] = await untilGone(o.popover, () =>
      Promise.all([page.waitForRequest((r) => r.url().includes('RemovePost')), answerRemoval(page, 'Ok')]),
    );
    // waitForRequest was started in the same Promise.all as the "Ok", because the request can
    // leave before a wait begun afterwards would see it.
    expect(request.method()).toBe('POST');
    expect(request.url()).toBe(`${service.apiUrl}/RemovePost?postID=${id}`);
    // The body is the four characters of the JSON text null. A request without a body would make
    // postData() return the value null instead, and this check would fail.
    expect(request.postData()).toBe('null');
    // charset names are case-insensitive, and the browser writes this one in capitals
    expect(request.headers()['content-type']?.toLowerCase()).toBe('application/json; charset=utf-8');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // GetPost may answer null for a post that is gone, so null is turned into an empty list before
    // its length is taken. Polling allows the removal a moment to take effect.
    await expect.poll(async () => (await api.get<FeedPost[] | null>(member, '/GetPost', { postID: id })) ?? []).toHaveLength(0);
  });

  test('a failed delete closes the popover with "Something went wrong" and the post stays', async ({ page, api, signIn }) => {
    const id = await seed(api, page, `Survives ${Date.now()}`);
    // The request is aborted in the browser and does not reach the service, which is why the read
    // at the end must still find one post.
    await page.route('**/RemovePost?**', (route) => route.abort('connectionfailed'));
    const o = options(page);
    await o.open(id);
    await o.del.click();
    // The popover has to close on a failure too; untilGone fails the test if it stays.
    await untilGone(o.popover, () => answerRemoval(page, 'Ok'));
    await expect(toast(page, 'Something went wrong')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(card(page, id)).toBeVisible();
    expect(await api.get<FeedPost[]>(member, '/GetPost', { postID: id })).toHaveLength(1);
  });

  test('"Edit" opens the composer over the popover; leaving it without saving closes both and saves nothing', async ({ page, api, signIn }) => {
    const text = `Untouched ${Date.now()}`;
    const id = await seed(api, page, text);
    const o = options(page);
    await o.open(id);
    const saves: string[] = [];
    // Listening starts before the composer opens, so a save sent on opening would be caught as
    // well as one sent on leaving.
    page.on('request', (r) => r.url().includes('/SavePost') && saves.push(r.url()));
    const c = composer(page);
    await afterIonEvent(page, 'ionModalDidPresent', () => o.edit.click());
    await expect(c.text).toHaveValue(text);
    await expect(o.popover).toBeVisible();
    // the composer leaves first, then the popover under it
    await untilGone(o.popover, () => c.leave());
    expect(saves).toEqual([]);
  });

  test('editing shows the stored text and media, removal asks the service, saving keeps each medium once', async ({ page, api, service, fixturesDir, signIn }) => {
    // One text holds a line break, an ampersand and typed tags, the characters that a round trip
    // through stored markup could change.
    const typed = `First line\nsecond & <b>not bold</b> ${Date.now()}`;
    const id = await seed(api, page, typed, [
      join(fixturesDir, 'picture.png'),
      join(fixturesDir, 'picture.jpg'),
      join(fixturesDir, 'sound.mp3'),
    ]);
    // Taken before the edit as the baseline: the later checks compare addresses, extensions and
    // the stored text with it.
    const [before] = await api.get<FeedPost[]>(member, '/GetPost', { postID: id });
    expect(before.PostExts).toEqual(['.png', '.jpg', '.mp3']);
    // the service keeps the text as markup: breaks as "<br>", typed markup escaped
    expect(before.PostText).toContain('<br>');

    const o = options(page);
    await o.open(id);
    const c = composer(page);
    await afterIonEvent(page, 'ionModalDidPresent', () => o.edit.click());
    // the text box holds the text as it was typed
    await expect(c.text).toHaveValue(typed);
    await expect(c.pictures).toHaveCount(2);
    await expect(c.sounds).toHaveCount(1);
    // c.pictures holds just the pictures, in stored order: index 0 is the PNG (PostUrls[0]) and
    // index 1 the JPEG (PostUrls[1]), while the sound at PostUrls[2] is counted under c.sounds.
    await expect(c.pictures.nth(0).locator('img.picture')).toHaveAttribute('src', before.PostUrls[0]);

    // remove the stored JPEG: the service is asked with its address as it was listed
    const [removal] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('RemovePostURL')),
      c.remove(c.pictures.nth(1), 'Ok'),
    ]);
    expect(removal.method()).toBe('POST');
    // The address stands in the query exactly as stored, without percent-encoding, so the expected
    // string is built by plain joining.
    expect(removal.url()).toBe(`${service.apiUrl}/RemovePostURL?PostData=${before.PostUrls[1]}`);
    expect(removal.postData()).toBe('null');
    await expect(c.pictures).toHaveCount(1);
    // The removal takes effect on the service at once, before "SHARE": of the three addresses, the
    // first and the third remain.
    await expect
      .poll(async () => (await api.get<FeedPost[]>(member, '/GetPost', { postID: id }))[0].PostUrls)
      .toEqual([before.PostUrls[0], before.PostUrls[2]]);

    const saves: Record<string, unknown>[] = [];
    page.on('request', (r) => r.url().includes('/SavePost') && saves.push(JSON.parse(r.postData() ?? 'null')));
    // The inner wait is for the composer and the outer one for the popover beneath it, so a save
    // must close both.
    await untilGone(o.popover, () => untilGone(c.modal, () => c.tapShare()));
    await expect(toast(page, 'Post has been shared successfully')).toBeVisible();

    expect(saves).toHaveLength(1);
    expect(saves[0]['PostID']).toBe(id);
    // The save carries the text as typed, not the stored markup that GetPost returned.
    expect(saves[0]['PostText']).toBe(typed);
    const uploads = await uploadsSeen(page);
    // the stored media are sent again, read back from their service addresses
    expect(uploads.map((u) => u.fileName).sort()).toEqual(['image.mp3', 'image.png']);
    // Upload fields are strings, so an id of 7 is expected as '7'.
    for (const u of uploads) expect(u.fields).toEqual({ PostID: String(id) });

    const [after] = await api.get<FeedPost[]>(member, '/GetPost', { postID: id });
    // saved unchanged, not escaped once more
    expect(after.PostText).toBe(before.PostText);
    // Three media were seeded, one was removed and two were sent again. Two must remain, not four,
    // so the copies sent again do not add to the stored ones.
    expect(after.PostExts).toEqual(['.png', '.mp3']);
    expect(after.PostUrls).toHaveLength(2);
  });

  test('while editing, removing an item just added still asks the service; its failure closes the composer', async ({ page, api, fixturesDir, signIn }) => {
    const id = await seed(api, page, `Edit failure ${Date.now()}`);
    const o = options(page);
    await o.open(id);
    const c = composer(page);
    await afterIonEvent(page, 'ionModalDidPresent', () => o.edit.click());
    // The post was seeded without files, so this picture is the sole item and pictures.first()
    // below means exactly this one.
    await c.addPictureFromGallery(join(fixturesDir, 'picture.png'));
    await page.route('**/RemovePostURL?**', (route) => route.abort('connectionfailed'));
    const [removal] = await untilGone(c.modal, () =>
      Promise.all([page.waitForRequest((r) => r.url().includes('RemovePostURL')), c.remove(c.pictures.first(), 'Ok')]),
    );
    // The picture has not been uploaded yet, so the address sent is the blob: address it has
    // inside the page.
    expect(removal.url()).toContain('/RemovePostURL?PostData=blob:');
    await expect(toast(page, 'Something went wrong')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a post that cannot be loaded for editing says "No Connection" and "SHARE" saves it as a change of that post', async ({ page, api, signIn }) => {
    const id = await seed(api, page, `Reload failure ${Date.now()}`);
    // Set after seed(), so the post is already on screen and the aborted GetPost is the one the
    // composer makes to load it.
    await page.route('**/GetPost?**', (route) => route.abort('connectionfailed'));
    const o = options(page);
    await o.open(id);
    const c = composer(page);
    await afterIonEvent(page, 'ionModalDidPresent', () => o.edit.click());
    await expect(toast(page, 'No Connection')).toBeVisible();
    // The post does have a text. The empty box shows that the failed load left nothing to edit.
    await expect(c.text).toHaveValue('');
    await expect(c.items).toHaveCount(0);
    const replaced = `Written anew ${Date.now()}`;
    await c.text.fill(replaced);
    const [save] = await Promise.all([page.waitForRequest((r) => r.url().includes('/SavePost')), c.tapShare()]);
    // The id is sent although loading failed, so the save replaces the post instead of creating
    // another.
    expect(JSON.parse(save.postData() ?? 'null')['PostID']).toBe(id);
    await expect(toast(page, 'Post has been shared successfully')).toBeVisible();
    await page.unroute('**/GetPost?**');
    const [after] = await api.get<FeedPost[]>(member, '/GetPost', { postID: id });
    // The new text has no line break or markup characters, so its stored form can be compared
    // directly with what was typed.
    expect(after.PostText).toBe(replaced);
  });
});
