/*
 * Checks what clients receive over a real socket: which encoding is sent, how it may be cached,
 * and how ranges and revalidation are answered. The first suite writes a small fake web build,
 * runs the precompress step on it and serves the result, so responses can be compared byte for
 * byte with the copies on disk. The second suite does the same kind of check on JSON answers and
 * an uploaded sound file. Both use one raw HTTP helper and one table of Accept-Encoding cases.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../../app/scripts/precompress.mjs';
import { makeMp3 } from '../../src/seed/mp3.js';
import { APP_HEADERS, buildTestApp, createMember, type TestApp, type TestMember } from '../support/helpers.js';
import { savePost, uploadPostFile } from '../support/content-helpers.js';
import type { FeedPost } from '../../src/records/posts.js';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire. */
  raw: Buffer;
  /** The bytes after undoing the content-encoding. */
  body: Buffer;
}

/** A plain HTTP request on a real socket: no client that adds or undoes encodings by itself. */
function get(base: string, url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Collects the whole response before decoding, then resolves with both forms. Any status
  // resolves, 304 and 404 included; the promise rejects only on a connection or stream error, so
  // callers assert the status themselves.
  return new Promise((resolve, reject) => {
    const req = http.get(new URL(url, base), { headers: { ...APP_HEADERS, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // A connection that breaks after the headers have arrived is reported on the response, not
      // the request, so both need a handler.
      res.on('error', reject);
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        // An empty body skips decoding, since the zlib calls throw on empty input and a 304 has no
        // body whatever its headers say.
        const body = raw.length === 0 ? raw : enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, body });
      });
    });
    req.on('error', reject);
  });
}

/**
 * Maps a content-encoding name to the suffix of the copy made at build time, so `br` for `sw.js`
 * leads to `sw.js.br`.
 */
const COPY: Record<string, string> = { br: '.br', gzip: '.gz' };
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Each case pairs a request header with the encoding expected back, where `undefined` means no
 * content-encoding header at all. Brotli wins over gzip even when listed after it, and `br;q=0` is
 * a refusal, so that case must fall back to gzip.
 */
const encodingCases: { accept?: string; encoding: string | undefined }[] = [
  { accept: 'br', encoding: 'br' },
  { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
  { accept: 'gzip', encoding: 'gzip' },
  { accept: 'br;q=0, gzip', encoding: 'gzip' },
  { accept: 'identity', encoding: undefined },
  { accept: undefined, encoding: undefined },
];
/**
 * Leaves the header out altogether when nothing is given, which is a different request from
 * sending `identity`.
 */
const acceptHeader = (accept?: string): Record<string, string> => (accept === undefined ? {} : { 'accept-encoding': accept });

describe('the built web app over the wire', () => {
  let t: TestApp;
  let webDir: string;
  let base: string;
  // Filled in by `before`. The loops that register tests run earlier than that, so file contents
  // may be read only inside a test body.
  const files: Record<string, string> = {};

  before(async () => {
    webDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-transfer-'));
    await mkdir(path.join(webDir, 'assets'));
    const filler = (what: string) => Array.from({ length: 200 }, (_, i) => `/* ${what} ${i} */`).join('\n');
    Object.assign(files, {
      'index.html': `<!doctype html><html><body>app shell<script src="main-5FQ2KX7B.js" type="module"></script>${filler('page')}</body></html>`,
      'main-5FQ2KX7B.js': `console.log("main");\n${filler('main')}`,
      'styles-PGBKHN4W.css': `body{color:#222}\n${filler('styles')}`,
      'chunk-B7-OnBwf.js': `export const a = 1;\n${filler('chunk')}`,
      'polyfills-AB53WMPB.js': `globalThis.polyfilled = true;\n${filler('polyfills')}`,
      'sw.js': `self.addEventListener('fetch', () => {});\n${filler('worker')}`,
      'assets/notes.json': JSON.stringify({ notes: filler('notes') }),
      // an unhashed name that only looks like a chunk's
      'assets/menu-settings.json': JSON.stringify({ notes: filler('settings') }),
    });
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(webDir, name), text);
    // Has to follow the writes, since it makes the copies from the files present, and it comes
    // before the app is built on this directory.
    await precompress(webDir);
    t = await buildTestApp({ webDir });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  after(async () => {
    await t.close();
    await rm(webDir, { recursive: true, force: true });
  });

  test('the build step writes a Brotli and a gzip copy that decode to the file', async () => {
    // Walks every file written by `before`, so a name added there is covered here too.
    for (const name of Object.keys(files)) {
      const original = await readFile(path.join(webDir, name));
      assert.deepEqual(brotliDecompressSync(await readFile(path.join(webDir, `${name}.br`))), original, name);
      assert.deepEqual(gunzipSync(await readFile(path.join(webDir, `${name}.gz`))), original, name);
    }
  });

  // Registers one test per encoding case; each fetches three hashed names. The chunk's hash
  // contains a hyphen, so a match that stops at the last hyphen would see too short a hash.
  for (const c of encodingCases) {
    test(`a hashed file, accept-encoding ${c.accept ?? '(none)'}: ${c.encoding ?? 'identity'}, kept for a year`, async () => {
      for (const name of ['polyfills-AB53WMPB.js', 'styles-PGBKHN4W.css', 'chunk-B7-OnBwf.js']) {
        const res = await get(base, `/${name}`, acceptHeader(c.accept));
        assert.equal(res.status, 200, name);
        assert.equal(res.headers['content-encoding'], c.encoding, name);
        assert.equal(res.body.toString(), files[name], name);
        assert.equal(res.headers['cache-control'], IMMUTABLE, name);
        // Required on the uncompressed answer too: without it a shared cache could hand one
        // client's encoding to another that cannot read it.
        assert.match(String(res.headers.vary), /accept-encoding/i, name);
        assert.match(String(res.headers['content-type']), name.endsWith('.js') ? /javascript/ : /text\/css/, name);
        // the copy made at build time, not one compressed for this request
        if (c.encoding) assert.deepEqual(res.raw, await readFile(path.join(webDir, `${name}${COPY[c.encoding]}`)), name);
      }
    });
  }

  // Addresses whose content can change under the same name, so they must not get the year-long
  // lifetime. `/tabs/home` has no file behind it and gets the app shell. In `menu-settings.json`
  // the part after the hyphen is eight characters long, just like the hashes above, which makes it
  // a near miss for a pattern that goes by length.
  const revalidated = [
    { url: '/', file: 'index.html', type: /text\/html/ },
    { url: '/index.html', file: 'index.html', type: /text\/html/ },
    { url: '/tabs/home', file: 'index.html', type: /text\/html/ },
    { url: '/sw.js', file: 'sw.js', type: /javascript/ },
    // the entry keeps a name the chunk optimizer does not renew
    { url: '/main-5FQ2KX7B.js', file: 'main-5FQ2KX7B.js', type: /javascript/ },
    { url: '/assets/notes.json', file: 'assets/notes.json', type: /json/ },
    { url: '/assets/menu-settings.json', file: 'assets/menu-settings.json', type: /json/ },
  ];
  for (const c of revalidated) {
    test(`${c.url}: compressed when asked, revalidated on each use`, async () => {
      // The value serves both as the request header and as the expected content-encoding,
      // `undefined` standing for none in both places.
      for (const accept of ['br', 'gzip', undefined]) {
        const res = await get(base, c.url, acceptHeader(accept));
        assert.equal(res.status, 200, `${accept}`);
        assert.equal(res.headers['content-encoding'], accept, `${accept}`);
        assert.equal(res.body.toString(), files[c.file], `${accept}`);
        if (accept) assert.deepEqual(res.raw, await readFile(path.join(webDir, `${c.file}${COPY[accept]}`)), `${accept}`);
        // `no-cache` still lets a browser keep the file, but it must ask the server before each
        // reuse.
        assert.equal(res.headers['cache-control'], 'no-cache', `${accept}`);
        assert.match(String(res.headers['content-type']), c.type);
      }
    });
  }

  test('a revalidated file that did not change answers 304 without a body, per encoding', async () => {
    for (const accept of ['br', 'gzip', undefined]) {
      const first = await get(base, '/index.html', acceptHeader(accept));
      const etag = String(first.headers.etag);
      const again = await get(base, '/index.html', { ...acceptHeader(accept), 'if-none-match': etag });
      assert.equal(again.status, 304, `${accept}`);
      assert.equal(again.raw.length, 0);
      // Sends the tag of one encoding while asking for another: the `br` tag goes with a gzip
      // request, the gzip and identity tags with a `br` request. A 304 here would tell the client
      // to reuse bytes in the wrong encoding.
      const other = await get(base, '/index.html', { ...acceptHeader(accept === 'br' ? 'gzip' : 'br'), 'if-none-match': etag });
      assert.equal(other.status, 200, `the ${accept ?? 'identity'} copy's tag does not stand for another encoding`);
    }
  });

  test('a Range request on a built file answers those bytes of the form sent', async () => {
    // No Accept-Encoding is sent, so the range counts bytes of the plain file. Bytes 0-19 are 20
    // bytes, exactly `console.log("main");`, and as the text is ASCII the string slice matches the
    // byte range.
    const res = await get(base, '/main-5FQ2KX7B.js', { range: 'bytes=0-19' });
    assert.equal(res.status, 206);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body.toString(), files['main-5FQ2KX7B.js'].slice(0, 20));
  });
});

describe('the service answers over the wire', () => {
  let t: TestApp;
  let base: string;
  let member: TestMember;
  let mp3: Buffer;
  let mp3Path: string;

  before(async () => {
    t = await buildTestApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    member = await createMember(t.app, { canUpload: true });
    // Twelve posts are more than the page of ten that the feed test asks for, so that page is full
    // and large enough to be worth compressing.
    for (let i = 0; i < 12; i++) await savePost(t.app, member, `Post ${i}: a note for the community about the gathering after Friday prayers.`);
    const id = await savePost(t.app, member, 'with sound');
    mp3 = makeMp3([330, 440], 0.5);
    const up = await uploadPostFile(t.app, member.cookie, id, mp3, 'image.mp3');
    assert.equal(up.statusCode, 200, up.body);
    // Reads the file's address back from the post as a client would. Only the path is kept,
    // because requests go to `base` with its own port.
    const post = (await t.app.inject({ url: '/api//GetPost', query: { postID: String(id) }, headers: { cookie: member.cookie } })).json() as FeedPost[];
    mp3Path = new URL(post[0].PostUrls[0]).pathname;
  });
  after(() => t.close());

  // A function, not a constant, because `member` is not set until `before` has run.
  const feedUrl = () => `/api//GetAllPosts?PageNo=1&PageSize=10&IsHazaratPage=false&userId=${member.id}`;

  test('a large JSON answer goes out compressed when the client takes it, and reads the same', async () => {
    // The uncompressed answer is the baseline for size and content. The length check below makes
    // sure the page is big enough for the comparison to mean something.
    const plain = await get(base, feedUrl(), { cookie: member.cookie });
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.raw.length > 2048, `the page is ${plain.raw.length} bytes`);
    for (const c of encodingCases.filter((x) => x.encoding)) {
      const res = await get(base, feedUrl(), { cookie: member.cookie, ...acceptHeader(c.accept) });
      assert.equal(res.status, 200, c.accept);
      assert.equal(res.headers['content-encoding'], c.encoding, c.accept);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // Compressed means less than half the plain size: a 3000-byte page must arrive in under 1500
      // bytes.
      assert.ok(res.raw.length < plain.raw.length / 2, `${c.accept}: ${res.raw.length} of ${plain.raw.length}`);
      assert.deepEqual(JSON.parse(res.body.toString()), JSON.parse(plain.body.toString()), c.accept);
    }
  });

  test('a small JSON answer goes out as it is', async () => {
    // Offers both encodings, so the missing content-encoding is the server's choice and not the
    // client's limit.
    const res = await get(base, '/config.json', { 'accept-encoding': 'br, gzip' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(typeof JSON.parse(res.body.toString()).apiUrl, 'string');
  });

  test('sound is sent as stored, whole or by Range, whatever encodings the client takes', async () => {
    // Built inside the test because it needs the length of `mp3`. `start` and `end` are both
    // inclusive, as in Content-Range, so `bytes=0-99` means a length of 99 - 0 + 1 = 100. The
    // open-ended form runs to the last byte, and `bytes=-256` means the final 256 bytes, starting
    // at length - 256.
    const cases: { range?: string; status: number; start: number; end: number }[] = [
      { status: 200, start: 0, end: mp3.length - 1 },
      { range: 'bytes=0-99', status: 206, start: 0, end: 99 },
      { range: 'bytes=1000-', status: 206, start: 1000, end: mp3.length - 1 },
      { range: 'bytes=-256', status: 206, start: mp3.length - 256, end: mp3.length - 1 },
    ];
    for (const c of cases) {
      const res = await get(base, mp3Path, { 'accept-encoding': 'gzip, deflate, br', ...(c.range ? { range: c.range } : {}) });
      const label = c.range ?? 'whole';
      assert.equal(res.status, c.status, label);
      assert.equal(res.headers['content-encoding'], undefined, label);
      assert.equal(Number(res.headers['content-length']), c.end - c.start + 1, label);
      if (c.range) assert.equal(res.headers['content-range'], `bytes ${c.start}-${c.end}/${mp3.length}`, label);
      // Compares the raw bytes, so any re-encoding on the way would show; the `+ 1` turns the
      // inclusive end into the exclusive one `subarray` takes.
      assert.deepEqual(res.raw, mp3.subarray(c.start, c.end + 1), label);
    }
  });

  test('request bodies are read as sent: a gzip-labelled body is not unpacked', async () => {
    // The payload is plain JSON despite its gzip label, so a server that tried to unpack it would
    // fail on the first bytes.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api//UserLike',
      headers: { cookie: member.cookie, 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'gzip' },
      payload: JSON.stringify({ PostID: 1, UserID: member.id }),
    });
    // Only a server error fails the test. Whether the like itself is accepted or refused does not
    // matter, so post 1 need not suit the request.
    assert.ok(res.statusCode < 500, `${res.statusCode} ${res.body}`);
  });
});
