import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { Writable } from 'node:stream';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { buildTestApp, createMember, login, postJson, type TestApp, type TestMember } from '../support/helpers.js';
import { savePost } from '../support/content-helpers.js';
import { readableWebSubscription, STAND_IN_SETTINGS, startStandIn, webSubscription, type ReadableSubscription, type StandIn } from '../support/push-stand-in.js';
import type { Settings } from '../../src/settings.js';
import { plainText } from '../../src/push/plain-text.js';

/**
 * Set in the before hook below, so suites may use these in hooks and tests but not directly in a
 * describe body, which runs earlier.
 */
let s: StandIn;
let dir: string;
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

before(async () => {
  s = await startStandIn();
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-fcm-'));
  s.handle('/gone/', (_r, res) => end(res, 410));
  s.handle('/fail/', (_r, res) => end(res, 500));
  // Google's token endpoint: checks the signed service-account assertion before handing out a token.
  s.handle('/token', (r, res) => {
    const form = new URLSearchParams(r.body);
    // The assertion is a JWT: header, claims and signature joined by dots. When it is missing the
    // split gives one empty part, the signature check fails, and the claims are never parsed.
    const [h, c, sig] = (form.get('assertion') ?? '').split('.');
    const valid =
      form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
      createVerify('RSA-SHA256').update(`${h}.${c}`).verify(publicKey, Buffer.from(sig ?? '', 'base64url'));
    const claims = valid ? (JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, unknown>) : {};
    // The audience must be the token endpoint's own address, which the app knows only from
    // token_uri in the account file.
    const ok =
      valid &&
      claims.iss === 'sender@orvel-test.iam.gserviceaccount.com' &&
      claims.aud === `${s.base}/token` &&
      claims.scope === 'https://www.googleapis.com/auth/firebase.messaging' &&
      Number(claims.exp) > Number(claims.iat);
    if (!ok) return end(res, 400, { error: 'invalid_grant' });
    // The send test looks for this token in the authorization header. Its life of an hour is what
    // lets later sends do without a new one.
    end(res, 200, { access_token: 'access-token-1', expires_in: 3600, token_type: 'Bearer' });
  });
  // FCM's send endpoint: answers by the device token.
  s.handle('/fcm/send', (r, res) => {
    const token = (JSON.parse(r.body) as { message: { token: string } }).message.token;
    // This case and the next both carry UNREGISTERED but differ in status, 404 and 400, and the
    // token has to be forgotten in both.
    if (token.startsWith('tok-gone')) {
      return end(res, 404, {
        error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] },
      });
    }
    if (token.startsWith('tok-unregistered')) {
      return end(res, 400, { error: { code: 400, status: 'INVALID_ARGUMENT', details: [{ errorCode: 'UNREGISTERED' }] } });
    }
    // An outage says nothing about the token itself, so a registration that gets this answer must
    // be kept.
    if (token.startsWith('tok-fail')) return end(res, 503, { error: { code: 503, status: 'UNAVAILABLE' } });
    end(res, 200, { name: 'projects/orvel-test/messages/1' });
  });
});
after(async () => {
  await s.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Without a body the answer has neither a content type nor content, which is how push services are
 * answered here.
 */
function end(res: ServerResponse, status: number, body?: unknown): void {
  res.statusCode = status;
  if (body !== undefined) res.setHeader('content-type', 'application/json');
  res.end(body === undefined ? undefined : JSON.stringify(body));
}

function subscription(p: string): string {
  return webSubscription(s.base, p);
}

function readableSubscription(p: string): ReadableSubscription {
  return readableWebSubscription(s.base, p);
}

/**
 * Registers a device by logging in with its token. The same member is returned, still with the
 * cookie it had before, so the call can wrap createMember; calling it again for one member adds a
 * further device.
 */
async function withDevice(t: TestApp, m: TestMember, token: string): Promise<TestMember> {
  const res = await login(t.app, m.mobile, m.password, token);
  assert.equal(res.statusCode, 200);
  return m;
}

function comment(t: TestApp, by: TestMember, postId: number, text: string) {
  return postJson(t.app, '/api//PostComment', { CommentId: 0, PostId: postId, Comment: text, UserID: by.id }, by.cookie);
}

async function fcmApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const file = path.join(dir, `account-${randomBytes(4).toString('hex')}.json`);
  await writeFile(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'orvel-test',
      client_email: 'sender@orvel-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${s.base}/token`,
    }),
  );
  return buildTestApp({ ...STAND_IN_SETTINGS, fcmServiceAccountFile: file, fcmEndpoint: `${s.base}/fcm/send`, ...overrides }, { pushCa: s.ca });
}

describe('who is notified', () => {
  let t: TestApp;
  before(async () => (t = await buildTestApp(STAND_IN_SETTINGS, { pushCa: s.ca })));
  after(() => t.close());

  test('a comment tells the post author; a scholar post tells every other member; nothing else notifies', async () => {
    const roles = ['author', 'reader', 'scholar', 'other'] as const;
    type Role = (typeof roles)[number];
    const m = {} as Record<Role, TestMember>;
    for (const role of roles) {
      const member = await createMember(t.app, { name: role, isHazarat: role === 'scholar' });
      // The role is part of the subscription's path, so the path of a received request tells whom
      // it was meant for.
      m[role] = await withDevice(t, member, subscription(`/ok/who/${role}`));
    }
    const authorPost = await savePost(t.app, m.author, 'an ordinary post');
    const scholarPost = await savePost(t.app, m.scholar, 'first scholar post');
    // The scholar's post above notifies the other members itself. Without this wait those pushes
    // could arrive during the first case and be counted there.
    await t.app.push.idle();

    // The expected roles are in alphabetical order because the received ones are sorted before the
    // comparison. A scholar's new post reaches everyone but the scholar, while an edit reaches
    // nobody.
    const cases: [string, () => Promise<unknown>, Role[]][] = [
      ['a comment by another member', () => comment(t, m.reader, authorPost, 'Masha Allah'), ['author']],
      ['the author comments on their own post', () => comment(t, m.author, authorPost, 'thanks'), []],
      ["a comment on a scholar's post", () => comment(t, m.other, scholarPost, 'Ameen'), ['scholar']],
      ["a scholar's new post", () => savePost(t.app, m.scholar, 'Jumua reminder'), ['author', 'other', 'reader']],
      ["a scholar's edit of a post", () => savePost(t.app, m.scholar, 'edited', scholarPost), []],
      ["an ordinary member's new post", () => savePost(t.app, m.other, 'hello all'), []],
    ];
    for (const [name, act, expected] of cases) {
      s.received.length = 0;
      await act();
      await t.app.push.idle();
      const got = s.received.filter((r) => r.path.startsWith('/ok/who/')).map((r) => r.path.slice('/ok/who/'.length));
      assert.deepEqual(got.sort(), expected, name);
      // The content encoding of encrypted web push messages; all the devices in this suite are
      // browsers.
      for (const r of s.received) assert.equal(r.headers['content-encoding'], 'aes128gcm', name);
    }
  });
});

describe('phones without FCM credentials', () => {
  test('get nothing, and the start says so once', async () => {
    const lines: string[] = [];
    // Collects what the app logs, so the test can count the warning given at the start.
    const logStream = new Writable({
      write(chunk, _enc, cb) {
        lines.push(String(chunk));
        cb();
      },
    });
    const t = await buildTestApp({ ...STAND_IN_SETTINGS, logLevel: 'info' }, { pushCa: s.ca, logStream });
    try {
      const phone = await withDevice(t, await createMember(t.app), 'tok-ok-no-credentials');
      const reader = await createMember(t.app);
      const postId = await savePost(t.app, phone, 'no FCM here');
      s.received.length = 0;
      assert.equal((await comment(t, reader, postId, 'one')).statusCode, 200);
      // The second comment is there for the log: a warning written for every push would appear
      // more than once in the count below.
      assert.equal((await comment(t, reader, postId, 'two')).statusCode, 200);
      await t.app.push.idle();
      assert.deepEqual(s.received, []);
      assert.equal(lines.filter((l) => l.includes('FCM_SERVICE_ACCOUNT_FILE is not set')).length, 1);
    } finally {
      await t.close();
    }
  });
});

describe('FCM HTTP v1 sender', () => {
  let t: TestApp;
  before(async () => (t = await fcmApp()));
  after(() => t.close());

  test('sends with a service-account OAuth token and PostID in the data; unregistered tokens are forgotten', async () => {
    const phone = await withDevice(t, await createMember(t.app, { name: 'Phone' }), 'tok-ok-1');
    const gone = await withDevice(t, await createMember(t.app), 'tok-gone-1');
    const unregistered = await withDevice(t, await createMember(t.app), 'tok-unregistered-1');
    const failing = await withDevice(t, await createMember(t.app), 'tok-fail-1');
    const browser = await withDevice(t, await createMember(t.app, { name: 'Amina' }), subscription('/ok/fcm/browser'));
    const postId = await savePost(t.app, phone, 'a post from a phone');
    s.received.length = 0;

    const res = await comment(t, browser, postId, 'Masha Allah');
    assert.equal(res.statusCode, 200);
    await t.app.push.idle();
    const sends = s.received.filter((r) => r.path === '/fcm/send');
    assert.equal(sends.length, 1);
    assert.equal(sends[0].headers.authorization, 'Bearer access-token-1');
    assert.match(String(sends[0].headers['content-type']), /^application\/json/);
    const { message } = JSON.parse(sends[0].body) as {
      message: { token: string; data: Record<string, string>; notification: { title: string; body: string } };
    };
    assert.equal(message.token, 'tok-ok-1');
    // FCM accepts only strings as data values, so the id is sent as text here, whereas the
    // browser's message carries it as a number.
    assert.deepEqual(message.data, { PostID: String(postId) });
    assert.deepEqual(message.notification, { title: 'Amina commented on your post', body: 'Masha Allah' });

    // The token request of the first send is dropped from the list as well, so a second one would
    // appear as an extra path below.
    s.received.length = 0;
    const all = [phone, gone, unregistered, failing, browser].map((x) => x.id);
    // Calls the sender directly for all five members. Awaiting it is enough here, with no wait for
    // idle.
    await t.app.push.send(all, { title: 'New post', body: 'text', PostID: 7 });
    assert.deepEqual(
      s.received.map((r) => r.path).sort(),
      ['/fcm/send', '/fcm/send', '/fcm/send', '/fcm/send', '/ok/fcm/browser'],
      'one send per registration, and the OAuth token of the first send is reused',
    );
    // The browser's registration is among these rows too; the prefix filter below leaves just the
    // phone tokens to compare.
    const left = await t.db.selectFrom('push_registrations').select('token').where('member_id', 'in', all).execute();
    assert.deepEqual(
      left.map((r) => r.token).filter((x) => x.startsWith('tok-')).sort(),
      ['tok-fail-1', 'tok-ok-1'],
      'tokens FCM calls unregistered are deleted; a failing service keeps the token',
    );
  });

  test('a comment with markup reaches the phone and the browser as plain text', async () => {
    const author = await createMember(t.app, { name: 'Author' });
    await withDevice(t, author, 'tok-ok-markup');
    // Web push bodies are encrypted, so this subscription comes with a read function that turns
    // the received body back into the message.
    const browser = readableSubscription('/ok/markup/browser');
    // The author now has two devices, so one comment produces both messages and they can be
    // compared with the same expected text.
    await withDevice(t, author, browser.token);
    const reader = await createMember(t.app, { name: 'Bilal' });
    const postId = await savePost(t.app, author, 'a post');
    // Line and paragraph breaks become a space, script content goes entirely, and a less-than sign
    // that opens no tag stays. In the last row the tags are removed before the text is cut: of 120
    // letters 100 remain, followed by three dots.
    const cases: [string, string][] = [
      ['<b>Masha</b> Allah', 'Masha Allah'],
      ['Fish &amp; chips &lt;b&gt;', 'Fish & chips <b>'],
      ['line one<br>line two', 'line one line two'],
      ['<p>first</p><p>second</p>', 'first second'],
      ['hi<script>alert(1)</script>', 'hi'],
      ['I <3 this & that', 'I <3 this & that'],
      [`<i>${'a'.repeat(120)}</i>`, `${'a'.repeat(100)}...`],
    ];
    for (const [typed, shown] of cases) {
      s.received.length = 0;
      assert.equal((await comment(t, reader, postId, typed)).statusCode, 200);
      await t.app.push.idle();
      const fcm = s.received.find((r) => r.path === '/fcm/send');
      const web = s.received.find((r) => r.path === '/ok/markup/browser');
      assert.ok(fcm && web, typed);
      const { notification } = (JSON.parse(fcm.body) as { message: { notification: { title: string; body: string } } }).message;
      assert.deepEqual(notification, { title: 'Bilal commented on your post', body: shown }, `FCM: ${typed}`);
      assert.deepEqual(browser.read(web.body), { title: 'Bilal commented on your post', body: shown, data: { PostID: postId } }, `web: ${typed}`);
    }
  });

  test('a key file that is missing or lacks its fields stops the start with a clear message', async () => {
    const bad = path.join(dir, 'bad.json');
    // Has a private key but no client_email, so the start must fail, and the error has a key text
    // that it could give away.
    await writeFile(bad, JSON.stringify({ project_id: 'p', private_key: 'secret-key-text' }));
    for (const [file, pattern] of [
      [path.join(dir, 'missing.json'), /could not be read/],
      [bad, /must hold project_id, client_email and private_key/],
    ] as const) {
      await assert.rejects(buildTestApp({ fcmServiceAccountFile: file }), (err: Error) => {
        assert.match(err.message, pattern);
        // The message ends up where people read it, so it may name the missing fields but must not
        // repeat the key.
        assert.doesNotMatch(err.message, /secret-key-text/);
        // assert.rejects takes the error as accepted only when the check function returns true.
        return true;
      });
    }
  });
});

describe('plain text of markup', () => {
  // Entities are decoded in a single pass: an escaped ampersand followed by lt; ends as the text
  // of an entity, not as an angle bracket. Style content and remarks vanish, and an unclosed tag
  // does not swallow the text after it.
  const cases: [string, string][] = [
    ['no markup at all', 'no markup at all'],
    ['<b>bold</b> and <a href="x">a link</a>', 'bold and a link'],
    ['&amp;lt;b&amp;gt; is decoded once', '&lt;b&gt; is decoded once'],
    ['&quot;quoted&quot; &#39;x&#39; &eacute;', '"quoted" \'x\' é'],
    ['<style>b { color: red }</style>shown', 'shown'],
    ['a<!-- a remark -->b', 'ab'],
    ['unclosed <b>tag', 'unclosed tag'],
  ];
  for (const [markup, text] of cases) test(markup, () => assert.equal(plainText(markup), text));
});

describe('push services that hang or fail', () => {
  // Requests to /hang/ are held open until the test lets them go.
  const held: { res: ServerResponse; closed: boolean }[] = [];
  // Called for each request that is held. The first test replaces it to learn when both have
  // arrived; until then it does nothing, and later calls resolve a promise that is already
  // settled, which has no effect.
  let arrived: () => void = () => undefined;
  before(() =>
    s.handle('/hang/', (_r, res, raw) => {
      const h = { res, closed: false };
      // Tells whether the connection has ended, so a test can see that the sender was still
      // waiting.
      raw.socket.on('close', () => (h.closed = true));
      held.push(h);
      arrived();
    }),
  );

  test('never delay the answer to the comment', async () => {
    // The timeout is far longer than the test needs, so the held requests are not given up before
    // they are released. The FCM address falls under /hang/ too, while the token endpoint still
    // answers at once.
    const t = await fcmApp({ pushTimeoutMs: 30_000, fcmEndpoint: `${s.base}/hang/fcm` });
    try {
      const author = await createMember(t.app);
      await withDevice(t, author, subscription('/hang/web/1'));
      // Answered with 500 straight away. It is never held, so of the three devices only two
      // requests hang.
      await withDevice(t, author, subscription('/fail/web/1'));
      await withDevice(t, author, 'tok-ok-hangs');
      const reader = await createMember(t.app);
      const postId = await savePost(t.app, author, 'slow push services');
      held.length = 0;
      // Set up before the comment is sent, because the requests may arrive before its answer does.
      const bothHeld = new Promise<void>((r) => (arrived = () => held.length === 2 && r()));

      const res = await comment(t, reader, postId, 'answered at once');
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { Status: true });
      await bothHeld;
      // Nothing has answered the two requests yet, so the comment's answer cannot have waited for
      // them.
      assert.ok(held.every((h) => !h.closed), 'the push requests were still open when the comment was answered');
      // Releases the senders; otherwise the wait for idle would last until the timeout of 30
      // seconds.
      for (const h of held) end(h.res, 201);
      await t.app.push.idle();
    } finally {
      await t.close();
    }
  });

  test('are given up after the push timeout and keep their registrations', { timeout: 60_000 }, async () => {
    // Nobody answers the held requests in this test, so only this timeout of 200 ms can end them
    // and let idle() return. The test's own limit of 60 seconds stops it if they are never given
    // up.
    const t = await fcmApp({ pushTimeoutMs: 200, fcmEndpoint: `${s.base}/hang/fcm` });
    try {
      const author = await createMember(t.app);
      await withDevice(t, author, subscription('/hang/web/2'));
      await withDevice(t, author, 'tok-ok-given-up');
      const reader = await createMember(t.app);
      const postId = await savePost(t.app, author, 'hanging push services');
      held.length = 0;
      assert.equal((await comment(t, reader, postId, 'hello')).statusCode, 200);
      await t.app.push.idle();
      // Both requests did arrive, so the registrations counted below were tried and not merely
      // skipped.
      assert.equal(held.length, 2);
      const regs = await t.db.selectFrom('push_registrations').select('token').where('member_id', '=', author.id).execute();
      // A service that hangs is no sign of a dead device, so the browser and the phone both stay
      // registered.
      assert.equal(regs.length, 2);
      for (const h of held) h.res.destroy();
    } finally {
      await t.close();
    }
  });
});
