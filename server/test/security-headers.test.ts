/*
 * Runs the app on a temporary web directory and checks the protective headers it sends with pages,
 * API answers and stored media. The setup hook writes an index page holding one inline script and
 * one inline handler, then uploads a picture so that a real media path exists. A table of requests
 * goes through one shared test body, which expects one set of headers for pages and another for
 * media. The last test pins the exact source lists of the policy sent with the start page.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildTestApp, createMember, type TestApp, type TestMember } from './support/helpers.js';
import { picture, savePost, uploadPostFile } from './support/content-helpers.js';
import type { FeedPost } from '../src/records/posts.js';

/**
 * The newlines at both ends count: a browser hashes the whole text between the script tags, so the
 * page and sha must use this same string.
 */
const START_SCRIPT = "\n  document.title = 'started';\n";
const LATE_STYLES = "this.media='all'";
/**
 * The single quotes belong to the value, because a policy writes a hash source as a quoted
 * 'sha256-…' with the digest in base64.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** One directive of a policy, e.g. "script-src", as its list of sources; undefined when absent. */
function directive(policy: string, name: string): string[] | undefined {
  // For "object-src 'none'; img-src 'self' data:" and the name img-src, the second part splits
  // into three words and the last two are returned. A directive without sources gives an empty
  // list, not undefined.
  const found = policy.split(';').map((d) => d.trim().split(/\s+/)).find(([n]) => n === name);
  return found?.slice(1);
}

describe('protective headers', () => {
  let webDir: string;
  let t: TestApp;
  let m: TestMember;
  let mediaPath: string;
  before(async () => {
    webDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-headers-'));
    // As the build writes it: an inline start-up script and a stylesheet that switches itself on once loaded.
    await writeFile(
      path.join(webDir, 'index.html'),
      `<!doctype html><html><head><link rel="stylesheet" href="styles-PGBKHN4W.css" media="print" onload="${LATE_STYLES}"></head>` +
        `<body><script>${START_SCRIPT}</script><script src="main-5FQ2KX7B.js" type="module"></script></body></html>`,
    );
    t = await buildTestApp({ webDir, youtubeImageHost: 'https://stills.example.org' });
    m = await createMember(t.app);
    const id = await savePost(t.app, m, 'with a picture');
    assert.equal((await uploadPostFile(t.app, m.cookie, id, await picture('png'), 'image.png')).statusCode, 200);
    const post = (await t.app.inject({ url: `/api//GetPost?postID=${id}`, headers: { cookie: m.cookie } })).json() as FeedPost[];
    mediaPath = new URL(post[0].PostUrls[0]).pathname;
  });
  // The app is closed first, so it is no longer running on the web directory when that is deleted.
  after(async () => {
    await t.close();
    await rm(webDir, { recursive: true, force: true });
  });

  // The requests are functions because this table is built while the suite is being declared,
  // before the hook has set m and mediaPath. Plain objects would read both too early.
  const answers: Array<[string, () => { url: string; headers?: Record<string, string> }, 'page' | 'media']> = [
    ['the app at /', () => ({ url: '/' }), 'page'],
    ['a page address of the app', () => ({ url: '/home' }), 'page'],
    ['config.json', () => ({ url: '/config.json' }), 'page'],
    ['an API answer', () => ({ url: '/api//GetFollowersCount', headers: { cookie: m.cookie } }), 'page'],
    ['an API refusal', () => ({ url: '/api//GetFollowersCount', headers: { 'sec-fetch-site': 'cross-site' } }), 'page'],
    ['the password reset page', () => ({ url: '/api//reset-password?token=nope' }), 'page'],
    ['a media file', () => ({ url: mediaPath }), 'media'],
    ['a media file under doubled slashes', () => ({ url: mediaPath.replace('/Uploads/', '/Uploads//') }), 'media'],
  ];
  for (const [name, request, kind] of answers) {
    test(`${name}: no sniffing, no framing by other sites, a policy`, async () => {
      const res = await t.app.inject(request());
      // A 4xx answer is acceptable here, since refusals have to carry the headers as well; a
      // server error is not.
      assert.ok(res.statusCode < 500, `${res.statusCode} ${res.body}`);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      const policy = String(res.headers['content-security-policy'] ?? '');
      if (kind === 'page') {
        assert.equal(res.headers['x-frame-options'], 'DENY');
        assert.deepEqual(directive(policy, 'frame-ancestors'), ["'none'"]);
        assert.deepEqual(directive(policy, 'object-src'), ["'none'"]);
        assert.deepEqual(directive(policy, 'base-uri'), ["'self'"]);
      } else {
        assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');
        assert.deepEqual(directive(policy, 'default-src'), ["'none'"]);
        // Without script-src a browser falls back to default-src, which the check above requires
        // to be 'none'.
        assert.equal(directive(policy, 'script-src'), undefined, 'nothing in a stored file runs');
      }
    });
  }

  test("the app's policy lets exactly its own inline script and handler run, and names the still-picture host", async () => {
    const policy = String((await t.app.inject({ url: '/' })).headers['content-security-policy']);
    const scripts = directive(policy, 'script-src')!;
    // A hash alone covers script elements; 'unsafe-hashes' extends it to event handler attributes,
    // which the onload of the stylesheet needs. The comparison is also sensitive to the order of
    // the sources.
    assert.deepEqual(scripts, ["'self'", sha(START_SCRIPT), "'unsafe-hashes'", sha(LATE_STYLES)]);
    assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"));
    assert.deepEqual(directive(policy, 'img-src'), ["'self'", 'data:', 'blob:', 'https://stills.example.org']);
    assert.deepEqual(directive(policy, 'worker-src'), ["'self'", 'blob:']);
    assert.deepEqual(directive(policy, 'connect-src'), ["'self'", 'http://localhost:8100', 'blob:']);
  });
});
