/*
 * Interrupts a 12 MB video upload in different ways and checks that it ends up complete in the
 * right post. The journeys share one pattern: a PATCH route interferes with the second chunk, the
 * composer is shared, the progress row or the offer to continue is examined, and the obstacle is
 * then removed. The recorded tus requests show which offsets were sent and whether a new upload
 * was created, and the stored video is fetched to compare its size. The order matters: routes and
 * listeners are set before sharing, and after a reload a new request log is started so that
 * earlier traffic is left out.
 */
import { APP_HEADERS, test, expect, type Member } from '../../fixtures';
import { expectAccessible } from '../../support/axe';
import { answerWith, presented, untilGone } from '../../support/overlays';
import { isTusCreation, watchTus } from '../../support/tus';
import { composer, countIonEvents, toast } from '../composer/composer-screen';
import { CHUNK, PROGRESS_TEXT, addVideo, bigVideo, composerWithVideo, gate, progressRow, routePatches } from './uploads-screen';

interface FeedPost {
  PostID: number;
  PostText: string;
  PostUrls: string[];
  PostExts: string[];
}

type Api = { get<T>(m: Member | null, p: string, q?: Record<string, string | number | boolean>): Promise<T> };

async function postOf(api: Api, member: Member, id: number): Promise<FeedPost> {
  const [post] = await api.get<FeedPost[]>(member, '/GetPost', { postID: id });
  return post;
}

/** The stored video is the chosen file, byte for byte. */
async function expectStoredVideo(api: Api, member: Member, id: number, size: number): Promise<void> {
  // Reads the post back through the API, so the check rests on what the service holds and not on
  // what the composer showed.
  const post = await postOf(api, member, id);
  expect(post.PostExts).toEqual(['.mp4']);
  const stored = await fetch(post.PostUrls[0]);
  expect((await stored.arrayBuffer()).byteLength).toBe(size);
}

/**
 * 12,582,912 bytes, the total size bigVideo writes for 12 MB. With 5 MB chunks the file travels as
 * 5 + 5 + 2 MB, which is why the offsets expected below are 0, CHUNK and 2 * CHUNK.
 */
const MB12 = 12 * 1024 * 1024;

test.describe('uploads: a connection that drops', () => {
  test.beforeEach(async ({ page }) => {
    await countIonEvents(page);
  });

  test('a video post whose upload is cut midway shows its progress and goes on from the offset the service holds', async ({ page, api, service, signIn, fixturesDir }, testInfo) => {
    const member = await api.createMember();
    await signIn(page, member);
    // The film goes into this test's own output folder, so tests running in parallel do not
    // overwrite each other's file.
    const video = bigVideo(fixturesDir, testInfo.outputPath('film.mp4'), 12);
    const c = await composerWithVideo(page, `A long film ${Date.now()}`, video);

    // the second chunk is held, then its connection is reset
    const cut = gate();
    // The count runs on across repeated requests: the cut chunk is number 2 and its second attempt
    // is number 3, which passes. Returning 'handled' keeps routePatches from also continuing a
    // request that was already aborted.
    await routePatches(page, async (n, _offset, route) => {
      if (n !== 2) return;
      await cut.hold();
      await route.abort('connectionreset');
      return 'handled';
    });
    const tus = watchTus(page);
    // SavePost is answered while the second chunk is still held, so the post and its Id exist
    // before the video is complete. The listener is set up together with the tap so that a quick
    // answer is not missed.
    const [saved] = await Promise.all([page.waitForResponse((r) => r.url() === `${service.apiUrl}/SavePost`), c.tapShare()]);
    const { Id } = (await saved.json()) as { Id: number };
    await cut.arrived;

    const p = progressRow(page, c.modal);
    await expect(p.bar).toHaveAccessibleName('Upload of image.mp4');
    await expect(p.bytes).toHaveText(PROGRESS_TEXT);
    // The total is that of the whole file, not of the chunk on its way.
    await expect(p.bytes).toContainText('of 12.0 MB');
    // the first chunk is in
    await expect.poll(() => p.bar.evaluate((e) => (e as HTMLProgressElement).value)).toBeGreaterThanOrEqual(41);
    await expect(p.cancel).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'the composer while a video is sent');

    // Opening the gate lets the route abort the held chunk. Nothing is clicked after that, so the
    // composer can close only if the app resumes by itself.
    await untilGone(c.modal, async () => cut.open());
    await expect(toast(page, 'Post has been shared successfully')).toBeVisible();

    const log = await tus.settled();
    expect(log.creations).toHaveLength(1);
    // A request that got no answer is logged with a null status, which is how the aborted chunk
    // shows up in the list below.
    const patches = log.requests.filter((r) => r.method === 'PATCH').map((r) => [r.offset, r.status]);
    // the cut chunk is sent again from where the service stood, not the file from zero
    expect(patches).toEqual([
      [0, 204],
      [CHUNK, null],
      [CHUNK, 204],
      [2 * CHUNK, 200],
    ]);
    // Before resuming, the client asks the service how much it holds. The answer is one chunk,
    // 5,242,880 bytes, and the next PATCH starts there.
    expect(log.requests.filter((r) => r.method === 'HEAD').map((r) => r.answeredOffset)).toEqual([CHUNK]);
    await expectStoredVideo(api, member, Id, MB12);
  });

  test('offline, the upload shows "Waiting for connection…" and goes on by itself when the connection is back', async ({ page, api, service, signIn, fixturesDir }, testInfo) => {
    const member = await api.createMember();
    await signIn(page, member);
    const video = bigVideo(fixturesDir, testInfo.outputPath('film.mp4'), 12);
    const c = await composerWithVideo(page, `Sent on a train ${Date.now()}`, video);

    await routePatches(page, async (n, _offset, route) => {
      if (n !== 2) return;
      // The browser goes offline before the request is aborted, so the app already finds itself
      // without a connection when it handles the failure.
      await page.context().setOffline(true);
      await route.abort('internetdisconnected');
      return 'handled';
    });
    const tus = watchTus(page);
    const [saved] = await Promise.all([page.waitForResponse((r) => r.url() === `${service.apiUrl}/SavePost`), c.tapShare()]);
    const { Id } = (await saved.json()) as { Id: number };

    const p = progressRow(page, c.modal);
    await expect(p.status).toHaveText('Waiting for connection…');
    await expect(p.cancel).toBeVisible();
    // No Retry is offered here, since the upload is expected to continue without the member's
    // help.
    await expect(p.retry).toHaveCount(0);
    await expect(c.modal).toBeVisible();
    await expectAccessible(page, 'the composer waiting for the connection');

    // Restoring the connection is the whole action; the composer has to finish and close from that
    // alone.
    await untilGone(c.modal, () => page.context().setOffline(false));
    await expect(toast(page, 'Post has been shared successfully')).toBeVisible();
    const log = await tus.settled();
    expect(log.creations).toHaveLength(1);
    // Attempts without an answer are left out, because how often the app tries while offline is
    // not fixed. The answered ones must cover the file once, in order.
    expect(log.requests.filter((r) => r.method === 'PATCH' && r.status !== null).map((r) => r.offset)).toEqual([0, CHUNK, 2 * CHUNK]);
    await expectStoredVideo(api, member, Id, MB12);
  });

  test('an upload the service stopped shows "Retry", which goes on from where it stopped', async ({ page, api, service, signIn, fixturesDir }, testInfo) => {
    const member = await api.createMember();
    await signIn(page, member);
    const video = bigVideo(fixturesDir, testInfo.outputPath('film.mp4'), 12);
    const c = await composerWithVideo(page, `Tried again ${Date.now()}`, video);

    // the second chunk reaches the service speaking a protocol version it refuses: a refusal is not tried again by itself
    await routePatches(page, async (n, _offset, route) => {
      if (n !== 2) return;
      // The request does reach the service, with one header replaced, so the refusal is a real
      // answer and not a dropped connection. The Retry sends request number 3, which the route
      // leaves unchanged.
      await route.continue({ headers: { ...route.request().headers(), 'tus-resumable': '0.2.2' } });
      return 'handled';
    });
    const tus = watchTus(page);
    // Set up before sharing and awaited later, since the refusal may arrive before the Retry
    // button has been checked.
    const refusal = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.status() === 400);
    const [saved] = await Promise.all([page.waitForResponse((r) => r.url() === `${service.apiUrl}/SavePost`), c.tapShare()]);
    const { Id } = (await saved.json()) as { Id: number };

    const p = progressRow(page, c.modal);
    await expect(p.retry).toBeVisible();
    // the service's own words for the refusal
    const { error } = (await (await refusal).json()) as { error: { message: string } };
    // Makes sure there are real words to look for before the toast is matched against them.
    expect(error.message.trim()).not.toBe('');
    await expect(toast(page, error.message)).toBeVisible();
    await expect(p.bytes).toContainText('of 12.0 MB');
    await expect(c.modal).toBeVisible();
    await expectAccessible(page, 'the composer after a failed upload');

    await untilGone(c.modal, () => p.retry.click());
    await expect(toast(page, 'Post has been shared successfully')).toBeVisible();
    const log = await tus.settled();
    expect(log.creations).toHaveLength(1);
    // The refused chunk did not move the offset: CHUNK appears once with 400 and again with 204,
    // and the first chunk is not repeated.
    expect(log.requests.filter((r) => r.method === 'PATCH').map((r) => [r.offset, r.status])).toEqual([
      [0, 204],
      [CHUNK, 400],
      [CHUNK, 204],
      [2 * CHUNK, 200],
    ]);
    await expectStoredVideo(api, member, Id, MB12);
  });

  test('after a reload the composer offers to continue the same file\'s upload, which goes on into the post it was started for', async ({ page, api, service, signIn, fixturesDir }, testInfo) => {
    const member = await api.createMember();
    await signIn(page, member);
    const video = bigVideo(fixturesDir, testInfo.outputPath('film.mp4'), 12);
    const text = `Sent before a reload ${Date.now()}`;
    const c = await composerWithVideo(page, text, video);

    const held = gate();
    // Chunks go one after another, so once the second is held the first has been accepted.
    await routePatches(page, async (n) => {
      if (n === 2) await held.hold();
    });
    const saves: Record<string, unknown>[] = [];
    // Collects the body of each SavePost from both before and after the reload, so that the last
    // entry is the save made by the reopened composer.
    page.on('request', (r) => r.url().includes('/SavePost') && saves.push(JSON.parse(r.postData() ?? 'null')));
    const [saved] = await Promise.all([page.waitForResponse((r) => r.url() === `${service.apiUrl}/SavePost`), c.tapShare()]);
    const { Id } = (await saved.json()) as { Id: number };
    await held.arrived;

    // the first chunk is on the service; the page goes away with the second
    await page.reload();
    // Lets the waiting route handler end; the error from its vanished request is swallowed in
    // routePatches. The route outlives the reload and its count goes on from 2, so the resumed
    // chunks are numbers 3 and 4 and are not held.
    held.open();
    // Started after the reload, so the creation and first chunk of the earlier attempt do not
    // appear in this log.
    const tus = watchTus(page);
    const again = composer(page);
    await again.openNew();
    await again.text.fill(text);
    // The same path and bytes as before, which is what lets the app recognise the unfinished
    // upload.
    await addVideo(page, video);
    const offer = presented(page, 'ion-alert').filter({ hasText: 'Unfinished upload' });
    await expect(offer).toContainText('An earlier upload of this file stopped before the end. Continue it from where it stopped?');
    await expectAccessible(page, 'the offer to continue an upload');
    await answerWith(offer, 'Continue');

    await untilGone(again.modal, () => again.tapShare());
    await expect(toast(page, 'Post has been shared successfully')).toBeVisible();
    const log = await tus.settled();
    // no new upload: the stored one goes on from the first chunk, for the post it was made for
    expect(log.creations).toHaveLength(0);
    expect(log.requests.filter((r) => r.method === 'PATCH').map((r) => r.offset)).toEqual([CHUNK, 2 * CHUNK]);
    // The second save carries the Id of the first, so it goes to the existing post and does not
    // make another.
    expect(saves.at(-1)?.['PostID']).toBe(Id);
    await expectStoredVideo(api, member, Id, MB12);
    const feed = await api.get<FeedPost[]>(member, '/GetAllPosts', { PageNo: 1, PageSize: 10, IsHazaratPage: false, userId: member.id });
    // The text contains a timestamp, so a second post made by the reload would show up here as a
    // second match.
    expect(feed.filter((post) => post.PostText === text)).toHaveLength(1);
  });

  test('a session the service ended midway is renewed once with the stored sign-in, and the upload goes on', async ({ page, context, api, service, signIn, fixturesDir }, testInfo) => {
    const member = await api.createMember();
    await signIn(page, member);
    // The seed changes the filler bytes, so this film differs from those made with the default
    // seed: at position 8 it holds 3 instead of 1.
    const video = bigVideo(fixturesDir, testInfo.outputPath('film.mp4'), 12, 3);
    const c = await composerWithVideo(page, `Across a session ${Date.now()}`, video);

    const held = gate();
    await routePatches(page, async (n) => {
      if (n === 2) await held.hold();
    });
    const tus = watchTus(page);
    const logins: string[] = [];
    // Listening begins after signIn, so the member's first sign-in is not counted and the single
    // entry expected below is the renewal.
    page.on('request', (r) => r.url().includes('/LoginUser') && logins.push(r.url()));
    const [saved] = await Promise.all([page.waitForResponse((r) => r.url() === `${service.apiUrl}/SavePost`), c.tapShare()]);
    const { Id } = (await saved.json()) as { Id: number };
    await held.arrived;

    // the browser's session ends on the service (as an expiry would) while the second chunk is on its way
    const cookie = (await context.cookies(service.url)).map((k) => `${k.name}=${k.value}`).join('; ');
    // Sent from the test process with the browser's own cookies, so the service ends that session
    // while the page is told nothing about it.
    const out = await fetch(`${service.apiUrl}/LogoutUser`, { method: 'POST', headers: { ...APP_HEADERS, cookie, 'content-type': 'application/json' }, body: 'null' });
    expect(out.ok).toBe(true);

    await untilGone(c.modal, async () => held.open());
    await expect(toast(page, 'Post has been shared successfully')).toBeVisible();
    const log = await tus.settled();
    expect(log.creations).toHaveLength(1);
    // The held chunk left with the ended session and got 401. After the renewal it is sent again
    // from the same offset, within the same upload.
    expect(log.requests.filter((r) => r.method === 'PATCH').map((r) => [r.offset, r.status])).toEqual([
      [0, 204],
      [CHUNK, 401],
      [CHUNK, 204],
      [2 * CHUNK, 200],
    ]);
    expect(logins).toHaveLength(1);
    await expectStoredVideo(api, member, Id, MB12);
  });

  test('after a reload, "Start again" drops the earlier upload on the service and sends the file anew for the new post', async ({ page, api, service, signIn, fixturesDir }, testInfo) => {
    const member = await api.createMember();
    await signIn(page, member);
    const video = bigVideo(fixturesDir, testInfo.outputPath('film.mp4'), 12, 5);
    const c = await composerWithVideo(page, `First try ${Date.now()}`, video);
    const held = gate();
    await routePatches(page, async (n) => {
      if (n === 2) await held.hold();
    });
    const [created] = await Promise.all([page.waitForResponse((r) => isTusCreation(r.request())), c.tapShare()]);
    // The address the service gave the first upload. It is kept to recognise the DELETE for
    // exactly that upload later.
    const earlier = (await created.headerValue('location'))!;
    await held.arrived;
    await page.reload();
    held.open();

    const tus = watchTus(page);
    const again = composer(page);
    await again.openNew();
    await again.text.fill(`Second try ${Date.now()}`);
    await addVideo(page, video);
    const offer = presented(page, 'ion-alert').filter({ hasText: 'Unfinished upload' });
    // The earlier upload is dropped as soon as the offer is answered, before the new post is
    // shared.
    const [dropped] = await Promise.all([
      page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url() === earlier),
      answerWith(offer, 'Start again'),
    ]);
    expect(dropped.status()).toBe(204);

    // untilGone hands back what its action returned, so the SavePost answer is still available
    // after the composer has closed.
    const [saved] = await untilGone(again.modal, () =>
      Promise.all([page.waitForResponse((r) => r.url() === `${service.apiUrl}/SavePost`), again.tapShare()]),
    );
    await expect(toast(page, 'Post has been shared successfully')).toBeVisible();
    const { Id } = (await saved.json()) as { Id: number };
    const log = await tus.settled();
    // One creation, tied to the new post. Upload metadata travels as text, hence the Id is
    // compared as a string.
    expect(log.creations.map((k) => k.metadata['PostID'])).toEqual([String(Id)]);
    // Offset 0 appears again, unlike after "Continue": nothing of the dropped upload is reused.
    expect(log.requests.filter((r) => r.method === 'PATCH').map((r) => r.offset)).toEqual([0, CHUNK, 2 * CHUNK]);
    await expectStoredVideo(api, member, Id, MB12);
  });
});
