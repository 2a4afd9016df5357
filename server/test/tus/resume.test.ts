/*
 * Breaks resumable uploads off in three ways and checks that they finish from the offset already
 * reached: a request destroyed halfway, a proxy that keeps cutting the connection, and a restart
 * of the service. The first two run against an app inside the test process, the third against a
 * service that is stopped and started again. The finished post is compared with a form upload of
 * the same bytes or with the upload's own answer. Where the database is at hand, the hash kept of
 * the received bytes is checked as well, which shows that no piece was lost or repeated across a
 * cut.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { startCuttingProxy } from '../../../testing/cutting-proxy.mjs';
import { startService } from '../../../testing/service.mjs';
import { APP_HEADERS, TEST_ADMIN_MOBILE, TEST_ADMIN_PASSWORD, createMember, type TestApp, type TestMember } from '../support/helpers.js';
import { savePost, upload } from '../support/content-helpers.js';
import { until } from '../support/spawned.js';
import { TUS, createUpload, headUpload, listeningApp, patchUpload, sendWithClient } from '../support/tus.js';
import type { FeedPost } from '../../src/records/posts.js';

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** A noisy PNG: incompressible, so a few hundred kilobytes travel in many pieces. */
function noisyPng(side: number): Promise<Buffer> {
  // Three random bytes for each pixel: a side of 300 gives 270,000 raw bytes, which PNG cannot
  // shrink noticeably.
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png().toBuffer();
}

describe('resumable uploads continue where a cut left them', () => {
  let t: TestApp & { address: string };
  let author: TestMember;

  before(async () => {
    t = await listeningApp();
    author = await createMember(t.app);
  });
  after(() => t.close());

  // Hashes what the service serves for the post's media, which may differ from the bytes sent.
  // Requiring exactly one address catches an upload that was recorded twice or not at all.
  const storedSha = async (postId: number) => {
    const res = await t.app.inject({ method: 'GET', url: '/api//GetPost', query: { postID: String(postId) }, headers: { cookie: author.cookie } });
    const [card] = res.json() as FeedPost[];
    assert.equal(card.PostUrls.length, 1, JSON.stringify(card));
    return sha((await t.app.inject({ method: 'GET', url: new URL(card.PostUrls[0]).pathname })).rawPayload);
  };
  /** The hash the post's media row keeps of the bytes as received: what a later upload of the same bytes is matched by. */
  const sourceSha = async (postId: number) =>
    (await t.db.selectFrom('post_media').select('source_sha256').where('post_id', '=', postId).executeTakeFirstOrThrow()).source_sha256;
  // Makes a fresh post on each call and returns the hash of what the form route stored, as the
  // reference for a resumed upload of the same data.
  const byForm = async (data: Buffer) => {
    const postId = await savePost(t.app, author, 'By form');
    const res = await upload(t.app, '/api//UploadPostFile', author.cookie, { PostID: String(postId) }, { data });
    assert.equal(res.statusCode, 200, res.body);
    return storedSha(postId);
  };

  test('a PATCH cut halfway keeps what arrived; HEAD tells the offset and a PATCH from there finishes the post', async () => {
    const data = await noisyPng(300);
    const postId = await savePost(t.app, author, 'Cut once');
    const made = await createUpload(t.address, author.cookie, { kind: 'post', filename: 'image.png', PostID: String(postId) }, data.length);
    assert.equal(made.status, 201);
    const location = made.headers.get('location')!;
    // The last segment of the upload's address is also the name of its file in the tus folder,
    // which lets the test watch the bytes arrive.
    const onDisk = path.join(t.settings.dataDir, 'tus', location.split('/').pop()!);
    const half = Math.floor(data.length / 2);

    // The whole length declared, half of it sent, then the connection is gone.
    const req = http.request(location, {
      method: 'PATCH',
      headers: { ...APP_HEADERS, ...TUS, cookie: author.cookie, 'upload-offset': '0', 'content-type': 'application/offset+octet-stream', 'content-length': String(data.length) },
    });
    // Destroying the request below can raise an error event, and without a listener Node would
    // throw it and end the test run.
    req.on('error', () => undefined);
    // Written without ending the request, so the service goes on waiting for the other half.
    req.write(data.subarray(0, half));
    // Cutting only once half the bytes are on disk makes the expected offset exact; an earlier cut
    // could leave any smaller amount.
    await until('the first half is on disk', async () => (await stat(onDisk)).size === half);
    req.destroy();

    let offset = -1;
    // The service may notice the broken connection a little later, so HEAD is repeated until it
    // answers 200 with the offset at half. The last value read is the one the upload continues
    // from.
    await until('the cut PATCH has let go of the upload', async () => {
      const head = await headUpload(location, author.cookie);
      offset = Number(head.headers.get('upload-offset'));
      return head.status === 200 && offset === half;
    });
    // Offset 0 no longer matches the stored half, so this must be refused. The PATCH that follows,
    // from the right offset, also shows that the refusal left the upload unchanged.
    const wrong = await patchUpload(location, author.cookie, 0, data);
    assert.equal(wrong.status, 409, 'a PATCH from another offset is refused');
    assert.equal(((await wrong.json()) as { error: { code: string } }).error.code, 'conflict');
    // The request that completes the upload answers 200 with the post's JSON, whereas one that
    // leaves it unfinished answers 204 without it.
    const last = await patchUpload(location, author.cookie, offset, data.subarray(offset));
    assert.equal(last.status, 200);
    const answer = (await last.json()) as { Status: string; PostExt: string };
    assert.equal(answer.Status, 'OK');
    assert.equal(answer.PostExt, '.png');
    assert.equal(await storedSha(postId), await byForm(data), 'stored as the multipart route stores it');
    // Unlike the comparison above, this is about the bytes as sent: a half hashed twice or skipped
    // would give another value even if the stored picture looked right.
    assert.equal(await sourceSha(postId), sha(data), 'the received bytes hashed across the cut');
  });

  test('tus-js-client through a connection cut every 100 kB finishes without starting over', async () => {
    const data = await noisyPng(400);
    const proxy = await startCuttingProxy({ target: t.address, cutEvery: 100_000 });
    // Remembered because the setting is changed on the shared app; the `finally` block puts it
    // back even when the upload or an assertion throws.
    const publicUrl = t.app.settings.publicUrl;
    // The upload's address leads back through the proxy, as a phone's network stands between it and the service.
    t.app.settings.publicUrl = proxy.address;
    try {
      const postId = await savePost(t.app, author, 'Cut often');
      const body = await sendWithClient(`${proxy.address}/api/tus/`, author.cookie, { kind: 'post', filename: 'image.png', PostID: String(postId) }, data, Infinity);
      assert.equal((JSON.parse(body) as { Status: string }).Status, 'OK');
      // A picture of side 400 is a little over 480,000 bytes, so four full stretches of 100,000
      // fit and at least three cuts are expected. This proves that the connection really was
      // broken on the way.
      assert.ok(proxy.stats.cuts >= Math.floor(data.length / 100_000) - 1, `cut ${proxy.stats.cuts} times`);
      // For about 480,000 bytes the ceiling is about 720,000. That leaves room for pieces sent
      // again after a cut, but not for starting over each time.
      assert.ok(proxy.stats.sent < 1.5 * data.length, `sent ${proxy.stats.sent} bytes for ${data.length}: resumed, not begun again`);
      t.app.settings.publicUrl = publicUrl;
      assert.equal(await storedSha(postId), await byForm(data));
      assert.equal(await sourceSha(postId), sha(data));
    } finally {
      t.app.settings.publicUrl = publicUrl;
      await proxy.close();
    }
  });
});

describe('resumable uploads survive a restart of the service', () => {
  test('stopped halfway, started again on the same DATA_DIR, the upload goes on from its offset', async () => {
    const service = await startService({ env: { ADMIN_MOBILE: TEST_ADMIN_MOBILE, ADMIN_PASSWORD: TEST_ADMIN_PASSWORD }, prefix: 'orvel-tus-restart-' });
    try {
      const login = await fetch(`${service.apiUrl}/LoginUser?UserName=${TEST_ADMIN_MOBILE}&Password=${TEST_ADMIN_PASSWORD}&GCMID=`, { headers: APP_HEADERS });
      // Only the part before the first semicolon is name and value; the attributes after it do not
      // belong in a Cookie request header.
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
      const me = ((await login.json()) as { UserInfo: { RegistrationID: number } }).UserInfo.RegistrationID;
      const saved = await fetch(`${service.apiUrl}/SavePost`, {
        method: 'POST',
        headers: { ...APP_HEADERS, cookie, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ PostText: 'Across a restart', PostedBy: me, PostedDatelocal: '12/26/2026, 9:00:00 AM' }),
      });
      const postId = ((await saved.json()) as { Id: number }).Id;
      const data = await noisyPng(200);
      const made = await createUpload(service.url, cookie, { kind: 'post', filename: 'image.png', PostID: String(postId) }, data.length);
      assert.equal(made.status, 201);
      const location = made.headers.get('location')!;
      const half = Math.floor(data.length / 2);
      // Answered in full before the service stops, so half the bytes are known to have been
      // accepted and the offset after the restart can be checked exactly.
      assert.equal((await patchUpload(location, cookie, 0, data.subarray(0, half))).status, 204);

      await service.stop();
      await service.start();

      // Both the session cookie and the upload's address date from before the restart, so both
      // have to outlast it for this to answer 200.
      const head = await headUpload(location, cookie);
      assert.equal(head.status, 200);
      assert.equal(head.headers.get('upload-offset'), String(half));
      const last = await patchUpload(location, cookie, half, data.subarray(half));
      // A response body can be read only once. The clone is read for the failure message, which
      // leaves the original for the `json()` call below.
      assert.equal(last.status, 200, await last.clone().text());
      const post = (await (await fetch(`${service.apiUrl}/GetPost?postID=${postId}`, { headers: { ...APP_HEADERS, cookie } })).json()) as FeedPost[];
      assert.deepEqual(post[0].PostExts, ['.png']);
      assert.deepEqual(post[0].PostUrls, [((await last.json()) as { PostUrl: string }).PostUrl]);
      // The bytes were hashed from the file after the restart: the same bytes sent again are known as this media.
      const form = new FormData();
      form.append('PostID', String(postId));
      form.append('file', new Blob([data], { type: 'text/plain' }), 'image.png');
      const again = await fetch(`${service.apiUrl}/UploadPostFile`, { method: 'POST', headers: { ...APP_HEADERS, cookie }, body: form });
      // The comparison is exact: an answer carrying PostUrl or PostExt, as the one for new media
      // does, would fail here.
      assert.deepEqual(await again.json(), { Status: 'OK' });
    } finally {
      // The service stops before its folder is removed, so it is not still using files that are
      // being deleted.
      await service.stop();
      await rm(service.dataDir, { recursive: true, force: true });
    }
  });
});
