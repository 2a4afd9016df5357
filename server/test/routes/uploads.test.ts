/*
 * Uploads files to posts and profiles, reads them back, and checks what is stored, served, refused
 * or cleaned up. Typically a test makes a post, uploads to it, asks for the post's card through
 * `media` and fetches the addresses found there, which is the way from upload to download that a
 * client takes. Each group builds its own app before its tests and closes it after them. Tests
 * inside a group share that app and its data folder, so several compare with an earlier snapshot,
 * and a few rely on what the test before them left.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setImmediate as tick } from 'node:timers/promises';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { adminOf, APP_HEADERS, buildTestApp, createMember, type TestApp, type TestMember } from '../support/helpers.js';
import { HTML_PAGE, filesUnder, jpegWithGps, picture, savePost, upload, uploadPostFile } from '../support/content-helpers.js';
import { makeMp3 } from '../../src/seed/mp3.js';
import { makeDemoVideo } from '../../src/seed/mp4.js';
import { makePdf } from '../../src/seed/pdf.js';
import type { FeedPost } from '../../src/records/posts.js';

async function media(app: FastifyInstance, who: TestMember, postId: number): Promise<{ urls: string[]; exts: string[] }> {
  const res = await app.inject({ method: 'GET', url: '/api//GetPost', query: { postID: String(postId) }, headers: { cookie: who.cookie } });
  // The answer is a list and its first card is used. The two arrays run in parallel: the entry at
  // index i of `exts` belongs to the address at index i of `urls`.
  const [card] = res.json() as FeedPost[];
  return { urls: card.PostUrls, exts: card.PostExts };
}

/** The request path of an absolute address the service handed out. */
function pathOf(url: string): string {
  return new URL(url).pathname;
}

async function fetchBytes(app: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, headers });
  return { res, bytes: res.rawPayload };
}

/** A noisy PNG: incompressible, so its size follows its pixel count. */
async function noisyPng(width: number, height: number): Promise<Buffer> {
  // The raw input carries no dimensions of its own, so the buffer must hold exactly three bytes
  // per pixel for the width and height given.
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).png().toBuffer();
}

async function leftovers(t: TestApp): Promise<string[]> {
  // Finished files and temporary ones together. Tests compare this list before and after, which
  // also shows a file that was swapped for another.
  return [...(await filesUnder(t.settings.dataDir, 'uploads')), ...(await filesUnder(t.settings.dataDir, 'tmp'))];
}

describe('UploadPostFile', () => {
  let t: TestApp;
  let author: TestMember;
  let other: TestMember;
  let admin: TestMember;
  before(async () => {
    t = await buildTestApp();
    author = await createMember(t.app);
    other = await createMember(t.app);
    admin = await adminOf(t.app);
  });
  after(() => t.close());

  test('each kind is stored under its real type, whatever the name says, and served with that type', async () => {
    const id = await savePost(t.app, author, 'kinds');
    // Each row holds the case name, a maker for the bytes, the name sent, and the extension and
    // content type expected back. The first two rows swap the extensions of PNG and JPEG, so a
    // result taken from the name would fail.
    const kinds: Array<[string, () => Promise<Buffer> | Buffer, string, string, string]> = [
      ['PNG named image.jpg', () => picture('png'), 'image.jpg', '.png', 'image/png'],
      ['JPEG named image.png', () => picture('jpeg', 30, 30), 'image.png', '.jpg', 'image/jpeg'],
      ['GIF, kept as a still PNG the cards can show', () => picture('gif'), 'image.gif', '.png', 'image/png'],
      ['MP4', () => makeDemoVideo(32, 32, 4, 1), 'image.mp4', '.mp4', 'video/mp4'],
      ['MP3', () => makeMp3([440], 0.3), 'image.mp3', '.mp3', 'audio/mpeg'],
    ];
    for (const [name, make, fileName, ext, mime] of kinds) {
      // Sent one after the other, because the checks below match stored entries to rows by index.
      const res = await uploadPostFile(t.app, author.cookie, id, await make(), fileName);
      assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
    }
    const { urls, exts } = await media(t.app, author, id);
    assert.deepEqual(exts, kinds.map((k) => k[3]));
    for (const [i, url] of urls.entries()) {
      assert.ok(url.endsWith(exts[i]), url);
      const { res } = await fetchBytes(t.app, pathOf(url));
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], kinds[i][4]);
    }
  });

  test('form fields sent after the file are read as well', async () => {
    const id = await savePost(t.app, author, 'fields last');
    const fd = new FormData();
    // Append order is the order on the wire, so the post's id arrives after the whole picture.
    fd.append('file', new Blob([await picture('png', 12, 12)], { type: 'text/plain' }), 'image.png');
    fd.append('PostID', String(id));
    const encoded = new Response(fd);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api//UploadPostFile',
      headers: { cookie: author.cookie, 'content-type': encoded.headers.get('content-type') ?? '' },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual((await media(t.app, author, id)).exts, ['.png']);
  });

  test('sound and video are stored byte for byte', async () => {
    const id = await savePost(t.app, author, 'av');
    const mp3 = makeMp3([330, 440], 0.3);
    await uploadPostFile(t.app, author.cookie, id, mp3, 'image.mp3');
    const { urls } = await media(t.app, author, id);
    assert.deepEqual((await fetchBytes(t.app, pathOf(urls[0]))).bytes, mp3);
  });

  test('what a post does not take is refused, and nothing is stored', async () => {
    const id = await savePost(t.app, author, 'refused');
    // Earlier tests have stored files in this same app, so the check is against this snapshot and
    // not against an empty list.
    const before = await leftovers(t);
    const cases: Array<[string, Buffer, string]> = [
      ['an HTML page named image.png', HTML_PAGE, 'image.png'],
      ['a PDF', makePdf('x', ['y']), 'image.jpg'],
      ['an empty file', Buffer.alloc(0), 'image.jpg'],
      ['a truncated JPEG', (await picture('jpeg', 300, 300)).subarray(0, 300), 'image.jpg'],
    ];
    for (const [name, data, fileName] of cases) {
      const res = await uploadPostFile(t.app, author.cookie, id, data, fileName);
      assert.equal(res.statusCode, 415, `${name}: ${res.body}`);
      // Either wording passes, as the table holds both files of a type that is not taken and a
      // JPEG that begins properly but ends after 300 bytes.
      assert.match((res.json() as { error: { message: string } }).error.message, /not accepted|could not be read/);
    }
    assert.deepEqual((await media(t.app, author, id)).urls, []);
    assert.deepEqual(await leftovers(t), before);
  });

  test('a stored JPEG keeps no GPS position and stands the right way up', async () => {
    const id = await savePost(t.app, author, 'gps');
    const res = await uploadPostFile(t.app, author.cookie, id, await jpegWithGps(80, 40, 6), 'image.jpg');
    assert.equal(res.statusCode, 200, res.body);
    const { urls, exts } = await media(t.app, author, id);
    assert.deepEqual(exts, ['.jpg']);
    const { bytes } = await fetchBytes(t.app, pathOf(urls[0]));
    const meta = await sharp(bytes).metadata();
    assert.equal(meta.exif, undefined);
    assert.ok(!bytes.toString('latin1').includes('PhoneMaker'));
    // Made 80 by 40 and expected back 40 by 80: with the EXIF block gone nothing could tell a
    // viewer to turn the picture, so the pixels themselves must have been turned.
    assert.deepEqual([meta.width, meta.height], [40, 80]);
  });

  test('the same bytes attach once; the stored copy sent back while editing attaches nothing new', async () => {
    const id = await savePost(t.app, author, 'dedupe');
    const png = await picture('png', 50, 50);
    const jpg = await jpegWithGps(60, 30);
    // Three uploads, each answered 200, but two entries: the second PNG counts as already
    // attached.
    for (const data of [png, png, jpg]) assert.equal((await uploadPostFile(t.app, author.cookie, id, data)).statusCode, 200);
    const first = await media(t.app, author, id);
    assert.deepEqual(first.exts, ['.png', '.jpg']);

    // The composer uploads every item again when an edit is saved, the stored ones read back from their addresses.
    const storedCopies = await Promise.all(first.urls.map(async (u) => (await fetchBytes(t.app, pathOf(u))).bytes));
    const mp3 = makeMp3([550], 0.2);
    // The index picks the file name: 0 is the stored PNG, 1 the stored JPEG, 2 the new MP3. The
    // three go out together, yet the final order is certain because the MP3 alone adds an entry.
    const answers = await Promise.all([...storedCopies, mp3].map((d, i) => uploadPostFile(t.app, author.cookie, id, d, `image.${['png', 'jpg', 'mp3'][i]}`)));
    for (const a of answers) assert.equal(a.statusCode, 200, a.body);
    const second = await media(t.app, author, id);
    assert.deepEqual(second.urls.slice(0, 2), first.urls);
    assert.deepEqual(second.exts, ['.png', '.jpg', '.mp3']);
    // The folder holds files of other tests as well, so those belonging to this post are picked by
    // the end of their addresses. A count of 3 means that each of the three addresses has its
    // file.
    assert.equal((await filesUnder(t.settings.dataDir, 'uploads/PostFiles')).filter((f) => second.urls.some((u) => u.endsWith(f))).length, 3);
  });

  test('identical uploads racing each other attach once and leave one file', async () => {
    const id = await savePost(t.app, author, 'race');
    const before = (await filesUnder(t.settings.dataDir, 'uploads/PostFiles')).length;
    const png = await picture('png', 70, 20);
    // The four requests are started before any is awaited, so each may find the picture not yet
    // attached. Losing the race must still give 200, with one entry and one more file than before.
    const answers = await Promise.all(Array.from({ length: 4 }, () => uploadPostFile(t.app, author.cookie, id, png)));
    for (const a of answers) assert.equal(a.statusCode, 200, a.body);
    assert.equal((await media(t.app, author, id)).urls.length, 1);
    assert.equal((await filesUnder(t.settings.dataDir, 'uploads/PostFiles')).length, before + 1);
  });

  test('rights and bad fields: refused, and no file left behind', async () => {
    const id = await savePost(t.app, author, 'rights');
    const png = await picture('png', 33, 33);
    const before = await leftovers(t);
    // An undefined cookie means no session. The same valid PNG goes with each row, so the status
    // depends on the sender and the fields alone.
    const cases: Array<[string, string | undefined, Record<string, string>, number]> = [
      ['no session', undefined, { PostID: String(id) }, 401],
      ["another member's post", other.cookie, { PostID: String(id) }, 403],
      ['an unknown post', author.cookie, { PostID: String(id + 1000) }, 404],
      ['no PostID', author.cookie, {}, 400],
      ['a PostID that is not a number', author.cookie, { PostID: 'abc' }, 400],
    ];
    for (const [name, cookie, fields, status] of cases) {
      const res = await upload(t.app, '/api//UploadPostFile', cookie, fields, { data: png });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    }
    const noFile = await upload(t.app, '/api//UploadPostFile', author.cookie, { PostID: String(id) });
    assert.equal(noFile.statusCode, 400);
    const wrongKey = await upload(t.app, '/api//UploadPostFile', author.cookie, { PostID: String(id) }, { data: png, field: 'picture' });
    assert.equal(wrongKey.statusCode, 400);
    const json = await t.app.inject({ method: 'POST', url: '/api//UploadPostFile', headers: { cookie: author.cookie, 'content-type': 'application/json' }, payload: '{"PostID":1}' });
    assert.equal(json.statusCode, 415);
    // These two checks have to stand before the administrator's upload, which does add an entry
    // and a file.
    assert.deepEqual((await media(t.app, author, id)).urls, []);
    assert.deepEqual(await leftovers(t), before);

    // The same post and picture now succeed, so the refusals above were due to the sender or the
    // form of the request. The address has a single slash after `api` here and reaches the same
    // endpoint.
    const byAdmin = await upload(t.app, '/api/UploadPostFile', admin.cookie, { PostID: String(id) }, { data: png });
    assert.equal(byAdmin.statusCode, 200, byAdmin.body);
    assert.equal((await media(t.app, author, id)).urls.length, 1);
  });
});

/** Waits until the condition holds, checking between turns of the event loop; fails after many turns. */
async function until(what: string, cond: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200_000; i++) {
    if (await cond()) return;
    await tick();
  }
  assert.fail(`never: ${what}`);
}

describe('an upload the phone abandons half-way', () => {
  let t: TestApp;
  let m: TestMember;
  before(async () => {
    t = await buildTestApp();
    m = await createMember(t.app);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => t.close());

  test('leaves neither a temporary file nor a media entry', async () => {
    const id = await savePost(t.app, m, 'abandoned');
    const { port } = t.app.server.address() as AddressInfo;
    const boundary = 'abandonedUploadBoundary';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="PostID"\r\n\r\n${id}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.mp4"\r\nContent-Type: text/plain\r\n\r\n`;
    // 50,000,000 bytes are declared and about 1,000,000 written, so the service is still waiting
    // for the rest when the connection breaks.
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api//UploadPostFile',
      headers: { ...APP_HEADERS, cookie: m.cookie, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 50_000_000 },
    });
    // Destroying a request that has had no answer raises an error event; without a listener it
    // would be thrown and fail the run.
    req.on('error', () => undefined);
    req.write(head);
    req.write(Buffer.alloc(1_000_000, 7));
    // Without this wait the request could be dropped before a temporary file exists, and the next
    // check would pass at once having shown nothing.
    await until('the upload is being received', async () => (await filesUnder(t.settings.dataDir, 'tmp')).length > 0);
    req.destroy();
    await until('the temporary file is gone', async () => (await filesUnder(t.settings.dataDir, 'tmp')).length === 0);
    assert.deepEqual(await filesUnder(t.settings.dataDir, 'uploads'), []);
    assert.deepEqual(await t.db.selectFrom('post_media').selectAll().where('post_id', '=', id).execute(), []);
  });
});

describe('upload limits', () => {
  // Pictures at most ~20 kB, everything else ~200 kB.
  const limits = { maxPictureMb: 0.02, maxAudioMb: 0.2, maxVideoMb: 0.2, maxPdfMb: 0.2 };
  let t: TestApp;
  let author: TestMember;
  before(async () => {
    t = await buildTestApp(limits);
    author = await createMember(t.app);
  });
  after(() => t.close());

  // The sizes follow from three bytes per pixel: 120 by 120 is about 43,200 bytes, over the
  // picture limit and under the others; 300 by 300 is about 270,000, over them all; 40 by 40 is
  // about 4,800, under them all.
  const cases: Array<[string, () => Promise<Buffer>, number]> = [
    ['a picture over the picture limit (found once its type is known)', () => noisyPng(120, 120), 413],
    ['a file over every limit (cut off while streaming)', () => noisyPng(300, 300), 413],
    ['a picture under the limit', () => noisyPng(40, 40), 200],
  ];
  for (const [name, make, status] of cases) {
    test(name, async () => {
      const id = await savePost(t.app, author, name);
      const data = await make();
      const res = await uploadPostFile(t.app, author.cookie, id, data, 'image.png');
      assert.equal(res.statusCode, status, res.body);
      const stored = await media(t.app, author, id);
      if (status === 413) {
        assert.match((res.json() as { error: { message: string } }).error.message, /too large/i);
        assert.deepEqual(stored.urls, []);
        // Looked at once and not polled: the temporary file has to be gone when the answer is
        // there.
        assert.deepEqual(await filesUnder(t.settings.dataDir, 'tmp'), []);
      } else {
        assert.equal(stored.urls.length, 1);
      }
    });
  }

  test('refused uploads leave no file at all', async () => {
    // Counts what the three tests above left behind in the same app, so it relies on them having
    // run first; run alone it would find no file.
    const kept = await filesUnder(t.settings.dataDir, 'uploads/PostFiles');
    assert.equal(kept.length, 1, 'only the one accepted picture');
  });
});

describe('serving stored media', () => {
  let t: TestApp;
  let m: TestMember;
  let key: string;
  let bytes: Buffer;
  before(async () => {
    t = await buildTestApp();
    m = await createMember(t.app);
    // Sent under a name without an extension, so the `.png` and `image/png` expected below cannot
    // come from it.
    const res = await upload(t.app, '/api/UpdateProfilePic', m.cookie, { Id: String(m.id) }, { data: await picture('png', 90, 90), name: 'blob' });
    assert.equal(res.statusCode, 200, res.body);
    key = (res.json() as { ProfilePic: string }).ProfilePic;
    // The reference is the file on disk, not the picture sent, because the two need not have the
    // same bytes.
    bytes = await readFile(path.join(t.settings.dataDir, 'uploads', 'ProfilePic', key));
  });
  after(() => t.close());

  test('every address form of a picture gives the same bytes, with type, nosniff and long caching', async () => {
    // apiUrl + "/Uploads//ProfilePic//" + name, apiUrl + "Uploads/ProfilePic/" + name, and the plain form.
    for (const url of [`/api//Uploads//ProfilePic//${key}`, `/api/Uploads/ProfilePic/${key}`, `//api///Uploads/ProfilePic/${key}`]) {
      const { res, bytes: got } = await fetchBytes(t.app, url);
      assert.equal(res.statusCode, 200, url);
      assert.deepEqual(got, bytes, url);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.match(String(res.headers['cache-control']), /max-age=31536000/);
      assert.equal(Number(res.headers['content-length']), bytes.length);
    }
  });

  test('a picture the phone already holds is not sent again', async () => {
    const first = await fetchBytes(t.app, `/api/Uploads/ProfilePic/${key}`);
    const etag = String(first.res.headers.etag);
    // The ETag of the first answer goes back in If-None-Match; it still matches, so the answer is
    // 304 with an empty body.
    const again = await fetchBytes(t.app, `/api/Uploads/ProfilePic/${key}`, { 'if-none-match': etag });
    assert.equal(again.res.statusCode, 304);
    assert.equal(again.bytes.length, 0);
  });

  test('HEAD tells the size and type without the bytes', async () => {
    const res = await t.app.inject({ method: 'HEAD', url: `/api//Uploads//ProfilePic//${key}` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal(Number(res.headers['content-length']), bytes.length);
    assert.equal(res.rawPayload.length, 0);
  });

  test('Range requests', async () => {
    // Start and end are both inclusive. For a file of 1000 bytes `bytes=10-` would mean 10 to 999,
    // and `bytes=-5`, the last five, 995 to 999.
    const cases: Array<[string, number, number, number]> = [
      ['bytes=0-9', 206, 0, 9],
      ['bytes=10-', 206, 10, bytes.length - 1],
      ['bytes=-5', 206, bytes.length - 5, bytes.length - 1],
    ];
    for (const [range, status, start, end] of cases) {
      const { res, bytes: got } = await fetchBytes(t.app, `/api/Uploads/ProfilePic/${key}`, { range });
      assert.equal(res.statusCode, status, range);
      assert.equal(res.headers['content-range'], `bytes ${start}-${end}/${bytes.length}`);
      // subarray leaves its end out, hence the 1 added: 0 to 9 is `subarray(0, 10)`, ten bytes.
      assert.deepEqual(got, bytes.subarray(start, end + 1), range);
    }
    const past = await fetchBytes(t.app, `/api/Uploads/ProfilePic/${key}`, { range: `bytes=${bytes.length}-` });
    assert.equal(past.res.statusCode, 416);
    assert.equal(past.res.headers['content-range'], `bytes */${bytes.length}`);
  });

  test('names that are not stored files answer 404 and never reach outside the store', async () => {
    // The rows try a wrong extension, a wrong folder, an unknown folder, names that climb out with
    // encoded slashes, a well-formed name with no file, and a malformed one. An encoded `%2F` does
    // not separate path segments, so `../` travels as part of the name.
    const urls = [
      `/api/Uploads/ProfilePic/${key.replace('.png', '.ogg')}`,
      `/api/Uploads/PostFiles/${key}`,
      `/api/Uploads/Elsewhere/${key}`,
      '/api/Uploads/ProfilePic/..%2F..%2Forvel.sqlite',
      '/api/Uploads/ProfilePic/%2E%2E%2Fvapid.json',
      '/api/Uploads/ProfilePic/ffffffffffffffffffffffffffffffff.png',
      '/api/Uploads/ProfilePic/NOTHEX.png',
    ];
    for (const url of urls) {
      const { res } = await fetchBytes(t.app, url);
      assert.equal(res.statusCode, 404, url);
    }
  });

  test('media are public reads: no session needed, other sites may embed them', async () => {
    // No cookie is given, and the header is the one a browser sends when a page of another site
    // embeds the picture.
    const { res } = await fetchBytes(t.app, `/api/Uploads/ProfilePic/${key}`, { 'sec-fetch-site': 'cross-site' });
    assert.equal(res.statusCode, 200);
  });
});

describe('UpdateProfilePic', () => {
  let t: TestApp;
  let m: TestMember;
  let other: TestMember;
  before(async () => {
    t = await buildTestApp();
    m = await createMember(t.app);
    other = await createMember(t.app);
  });
  after(() => t.close());

  async function picOf(id: number): Promise<string> {
    return (await t.db.selectFrom('members').select('profile_pic').where('id', '=', id).executeTakeFirstOrThrow()).profile_pic;
  }

  test('a JPEG or PNG replaces the old picture, whose file is removed', async () => {
    const first = await upload(t.app, '/api/UpdateProfilePic', m.cookie, { Id: String(m.id) }, { data: await jpegWithGps(30, 30) });
    assert.equal(first.statusCode, 200, first.body);
    const firstKey = await picOf(m.id);
    assert.match(firstKey, /^[a-f0-9]{32}\.jpg$/);
    const second = await upload(t.app, '/api/UpdateProfilePic', m.cookie, { Id: String(m.id) }, { data: await picture('png', 31, 31) });
    assert.equal(second.statusCode, 200, second.body);
    const secondKey = await picOf(m.id);
    assert.match(secondKey, /^[a-f0-9]{32}\.png$/);
    // The whole folder is compared, so a JPEG left over from the first upload would show; this
    // works because nobody else in this app has a picture.
    assert.deepEqual(await filesUnder(t.settings.dataDir, 'uploads/ProfilePic'), [secondKey]);
  });

  test('refusals keep the picture there is', async () => {
    // Picture and file list are taken as the test before left them, with a stored PNG in place;
    // the checks at the end need both unchanged.
    const kept = await picOf(m.id);
    const files = await filesUnder(t.settings.dataDir, 'uploads/ProfilePic');
    const png = await picture('png', 20, 20);
    // A missing Id gives 403 here, where a missing PostID gives 400 on UploadPostFile. The GIF is
    // refused although a post takes one.
    const cases: Array<[string, string | undefined, Record<string, string>, Buffer, number]> = [
      ['no session', undefined, { Id: String(m.id) }, png, 401],
      ['Id of another member', other.cookie, { Id: String(m.id) }, png, 403],
      ['no Id', m.cookie, {}, png, 403],
      ['a GIF', m.cookie, { Id: String(m.id) }, await picture('gif'), 415],
      ['an MP3', m.cookie, { Id: String(m.id) }, makeMp3([440], 0.2), 415],
      ['an HTML page', m.cookie, { Id: String(m.id) }, HTML_PAGE, 415],
    ];
    for (const [name, cookie, fields, data, status] of cases) {
      const res = await upload(t.app, '/api/UpdateProfilePic', cookie, fields, { data });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    }
    assert.equal(await picOf(m.id), kept);
    assert.equal(await picOf(other.id), '');
    assert.deepEqual(await filesUnder(t.settings.dataDir, 'uploads/ProfilePic'), files);
    assert.deepEqual(await filesUnder(t.settings.dataDir, 'tmp'), []);
  });
});
