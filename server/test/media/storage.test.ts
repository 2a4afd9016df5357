/*
 * Starts an S3 server inside the test process, on a temporary directory, and builds the app with
 * its media storage pointed at it. Uploads, reads and removals go through the app, while a
 * separate S3 client looks straight into the bucket, so an answer can be checked against what is
 * really stored. Both tests share one app, member and bucket, so they look for a given key, a
 * prefix or a before-and-after difference and do not expect an empty bucket.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { buildTestApp, createMember, postJson, type TestApp, type TestMember } from '../support/helpers.js';
import { picture, savePost, upload, uploadPostFile } from '../support/content-helpers.js';

const BUCKET = 'orvel-media';

describe('media on S3-compatible storage', () => {
  let s3dir: string;
  let server: S3rver;
  let client: S3Client;
  let t: TestApp;
  let member: TestMember;

  before(async () => {
    s3dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-s3-'));
    // Port 0 lets the system pick a free port. The real one is known only once `run()` resolves,
    // so the endpoint is built after it.
    server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: s3dir, configureBuckets: [{ name: BUCKET, configs: [] }] });
    const { port } = await server.run();
    const endpoint = `http://127.0.0.1:${port}`;
    const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
    // Path style puts the bucket in the URL path. The default style puts it in the host name,
    // which does not work with a bare IP address.
    client = new S3Client({ region: 'us-east-1', endpoint, forcePathStyle: true, credentials });
    t = await buildTestApp({ s3: { bucket: BUCKET, endpoint, region: 'us-east-1', ...credentials } });
    member = await createMember(t.app, { canUpload: true });
  });
  after(async () => {
    // The optional calls let cleanup run when `before` failed halfway and left some of these
    // unset. The app closes before the storage it talks to.
    await t?.close();
    await server?.close();
    client?.destroy();
    await rm(s3dir, { recursive: true, force: true });
  });

  async function objectKeys(): Promise<string[]> {
    // A listing of an empty bucket has no `Contents`, hence the fallback to an empty list. Sorting
    // makes two listings comparable with `deepEqual`.
    const out = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }));
    return (out.Contents ?? []).map((o) => o.Key!).sort();
  }

  async function objectBytes(key: string): Promise<Buffer> {
    const out = await client.send(new GetObjectCommand({ Bucket: BUCKET, Key: key }));
    return Buffer.from(await out.Body!.transformToByteArray());
  }

  test('a post picture is stored in the bucket, served whole and by range, and removed with its post', async () => {
    const postId = await savePost(t.app, member, 'to the bucket');
    const res = await uploadPostFile(t.app, member.cookie, postId, await picture('png', 320, 200), 'image.png');
    assert.equal(res.statusCode, 200, res.body);
    const url = new URL(res.json().PostUrl as string);
    // The last path segment of the public URL is also the object's name under `PostFiles/`, so one
    // value serves for the bucket, disk and HTTP checks.
    const key = url.pathname.split('/').pop()!;
    assert.ok((await objectKeys()).includes(`PostFiles/${key}`));
    assert.equal(existsSync(path.join(t.settings.dataDir, 'uploads', 'PostFiles', key)), false, 'nothing on local disk');

    const stored = await objectBytes(`PostFiles/${key}`);
    // The object is the picture itself, not the transfer's framing around it.
    assert.deepEqual(stored.subarray(0, 8), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const whole = await t.app.inject({ url: url.pathname });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-type'], 'image/png');
    assert.deepEqual(whole.rawPayload, stored);

    // Range ends are inclusive and `subarray` ends are not: bytes 8-23 are 16 bytes, taken as
    // `subarray(8, 24)`.
    const part = await t.app.inject({ url: url.pathname, headers: { range: 'bytes=8-23' } });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], `bytes 8-23/${stored.length}`);
    assert.deepEqual(part.rawPayload, stored.subarray(8, 24));

    const feed = await t.app.inject({ url: `/api//GetPost?postID=${postId}`, headers: { cookie: member.cookie } });
    assert.deepEqual(feed.json()[0].PostUrls, [url.toString()]);

    // Removal comes last because the reads above need the object in place.
    assert.equal((await postJson(t.app, `/api//RemovePost?postID=${postId}`, null, member.cookie)).statusCode, 200);
    assert.ok(!(await objectKeys()).includes(`PostFiles/${key}`), 'the object went with its post');
    assert.equal((await t.app.inject({ url: url.pathname })).statusCode, 404);
  });

  test('a profile picture replaces the old object; an unknown name is a 404; a refused upload leaves nothing', async () => {
    const first = await upload(t.app, '/api/UpdateProfilePic', member.cookie, { Id: String(member.id) }, { data: await picture('jpeg', 64, 64) });
    assert.equal(first.statusCode, 200, first.body);
    const afterFirst = (await objectKeys()).filter((k) => k.startsWith('ProfilePic/'));
    assert.equal(afterFirst.length, 1);
    const second = await upload(t.app, '/api/UpdateProfilePic', member.cookie, { Id: String(member.id) }, { data: await picture('png', 64, 64) });
    assert.equal(second.statusCode, 200, second.body);
    const afterSecond = (await objectKeys()).filter((k) => k.startsWith('ProfilePic/'));
    // The count and the changed key work together: one object under a new name means that the
    // second was stored and the first deleted.
    assert.equal(afterSecond.length, 1);
    assert.notDeepEqual(afterSecond, afterFirst);
    assert.equal((await t.app.inject({ url: `/api/Uploads/ProfilePic/${'0'.repeat(32)}.png` })).statusCode, 404);

    // The snapshot still holds the profile picture from above, so the comparison would show a
    // leftover object as well as a wrongly deleted one.
    const before = await objectKeys();
    const refused = await uploadPostFile(t.app, member.cookie, 999999, await picture('png', 32, 32), 'image.png');
    assert.equal(refused.statusCode, 404);
    assert.deepEqual(await objectKeys(), before);
  });
});
