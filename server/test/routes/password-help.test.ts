/*
 * Drives the password-reset flow through injected requests: ask for help, read the link out of the
 * written mail, open the form, post a new password. Two apps are built, one per describe block,
 * and each reads a clock variable that tests push forward by hand, so hour-long limits pass
 * without waiting. Tests within a block share one database, outbox and clock, so new mail is
 * measured as a difference from an earlier count. The clocks are not set back, and some tests
 * depend on their place in the block.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { buildTestApp, createMember, login, type TestApp } from '../support/helpers.js';
import { FORGOT_ANSWER } from '../../src/routes/password-help.js';
import { outboxDir } from '../../src/mail/index.js';
import { pruneExpired } from '../../src/maintenance.js';

/**
 * The app gets a closure over this variable rather than its value, so a later `now +=` moves the
 * app's time as well.
 */
let now = Date.UTC(2026, 5, 1);
let t: TestApp;
before(async () => {
  t = await buildTestApp({}, { now: () => now });
});
after(() => t.close());

/**
 * Waiting for the mailer to go idle comes first, otherwise a mail still being written would be
 * missed. A failed directory read counts as no mail, which covers an outbox not yet created.
 * Callers take the last entry as the newest, so they rely on file names sorting in the order of
 * writing.
 */
async function outbox(): Promise<string[]> {
  await t.app.mailer.idle();
  const dir = outboxDir(t.settings);
  const names = await readdir(dir).catch(() => [] as string[]);
  return Promise.all(names.sort().map((n) => readFile(path.join(dir, n), 'utf8')));
}

/** Asks for help and returns the link of the one mail this produced. */
async function askForLink(email: string): Promise<string> {
  const before = (await outbox()).length;
  // No remoteAddress is given, so these requests share inject's default client address and count
  // together towards the hourly limit per client. Too many calls without moving the clock would
  // stop the mails.
  const res = await t.app.inject({ url: '/api//GetForgotPassword', query: { email } });
  assert.equal(res.json(), FORGOT_ANSWER);
  const mails = await outbox();
  assert.equal(mails.length, before + 1, 'one mail written');
  // Quoted-printable mail folds long lines with a trailing "=", so removing those folds rejoins a
  // link that was split.
  const mail = mails[mails.length - 1].replace(/=\r?\n/g, '');
  // The same encoding writes "=" as "=3D". The optional second group swallows that "3D" and is
  // left out of the returned link, so encoded and plain mails give the same address.
  const m = /(http:\/\/localhost:8100\/api\/reset-password\?token=)(3D)?([A-Za-z0-9_-]{43})/.exec(mail);
  assert.ok(m, `the mail holds a link: ${mail}`);
  return `${m[1]}${m[3]}`;
}

function tokenOf(link: string): string {
  return new URL(link).searchParams.get('token')!;
}

/**
 * The Origin header matches the app's own address, so the post passes the foreign-site check and
 * its status depends on the token and passwords. Leaving out `password2` repeats the first
 * password.
 */
function submit(token: string, password: string, password2 = password) {
  return t.app.inject({
    method: 'POST',
    url: '/api/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:8100' },
    payload: new URLSearchParams({ token, password, password2 }).toString(),
  });
}

describe('forgot password', () => {
  test('known and unknown addresses get the same answer; only a known one gets mail', async () => {
    const m = await createMember(t.app, { email: 'Fatima@Example.org' });
    const before = (await outbox()).length;
    const unknown = await t.app.inject({ url: '/api//GetForgotPassword', query: { email: 'nobody@example.org' } });
    const empty = await t.app.inject({ url: '/api//GetForgotPassword', query: { email: '' } });
    // Counted before the known address is asked for, so this shows that neither the unknown nor
    // the empty address produced a mail.
    assert.equal((await outbox()).length, before);
    // The member registered with capitals and asks in lower case, so the lookup has to ignore
    // case.
    const known = await t.app.inject({ url: '/api//GetForgotPassword', query: { email: 'fatima@example.org' } });
    for (const res of [unknown, empty, known]) {
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, JSON.stringify(FORGOT_ANSWER));
    }
    const mails = await outbox();
    assert.equal(mails.length, before + 1);
    assert.match(mails[mails.length - 1], /To: Fatima@Example\.org/i);
    assert.ok(mails[mails.length - 1].includes(m.mobile), 'the mail names the account');
  });

  test('the link opens a form; the new password works, the old one not, and the link works once', async () => {
    const m = await createMember(t.app, { email: 'once@example.org' });
    const link = await askForLink('once@example.org');
    const token = tokenOf(link);
    const stored = await t.db.selectFrom('reset_tokens').select('token_hash').where('member_id', '=', m.id).execute();
    assert.ok(stored.every((r) => r.token_hash !== token), 'only a hash of the token is stored');

    // A link clicked in a webmail page arrives as a cross-site navigation, so this GET must open
    // although a cross-site POST is refused.
    const page = await t.app.inject({ url: `/api//reset-password?token=${token}`, headers: { 'sec-fetch-site': 'cross-site' } });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.match(page.body, /<form method="post"/);
    assert.equal((page.body.match(/type="password"/g) ?? []).length, 2);

    // Neither refused attempt may use up the token: the same one must still succeed in the `done`
    // request below.
    const mismatch = await submit(token, 'New-Password-1', 'New-Password-2');
    assert.equal(mismatch.statusCode, 400);
    assert.match(mismatch.body, /not the same/);
    const short = await submit(token, 'Short-1');
    assert.equal(short.statusCode, 400);

    const done = await submit(token, 'New-Password-1');
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /sign in with your new password/);
    assert.equal((await login(t.app, m.mobile, 'New-Password-1')).json().LoginStatus, true);
    assert.equal((await login(t.app, m.mobile, m.password)).json().LoginStatus, false);
    // This cookie dates from before the reset, so a 401 shows that existing sessions were ended
    // too.
    const old = await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: m.cookie } });
    assert.equal(old.statusCode, 401, 'sessions end with a reset');

    // The password itself would be acceptable, so the 400 comes from the used token.
    const again = await submit(token, 'Third-Password-1');
    assert.equal(again.statusCode, 400);
    assert.equal((await login(t.app, m.mobile, 'Third-Password-1')).json().LoginStatus, false);
    const pageAgain = await t.app.inject({ url: `/api/reset-password?token=${token}` });
    assert.equal(pageAgain.statusCode, 400);
    assert.match(pageAgain.body, /no longer works/);
  });

  test('a link expires after an hour', async () => {
    const m = await createMember(t.app, { email: 'late@example.org' });
    const token = tokenOf(await askForLink('late@example.org'));
    // The link is tried at 59 minutes and, two minutes later, at 61, on both sides of the one-hour
    // limit.
    now += 59 * 60_000;
    assert.equal((await t.app.inject({ url: `/api/reset-password?token=${token}` })).statusCode, 200);
    now += 2 * 60_000;
    assert.equal((await t.app.inject({ url: `/api/reset-password?token=${token}` })).statusCode, 400);
    assert.equal((await submit(token, 'Too-Late-Pass-1')).statusCode, 400);
    assert.equal((await login(t.app, m.mobile, m.password)).json().LoginStatus, true);
  });

  test('two requests racing on one link change the password once', async () => {
    const m = await createMember(t.app, { email: 'race@example.org' });
    const token = tokenOf(await askForLink('race@example.org'));
    const answers = await Promise.all([submit(token, 'Racer-One-111'), submit(token, 'Racer-Two-222')]);
    // Either request may win, so the statuses are sorted before comparing. The logins below then
    // confirm that exactly one of the two passwords took effect.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 400]);
    const winners = await Promise.all(['Racer-One-111', 'Racer-Two-222'].map(async (p) => (await login(t.app, m.mobile, p)).json().LoginStatus));
    assert.equal(winners.filter(Boolean).length, 1);
  });

  // Covers an empty token, a short one, one of the right length that was not issued, and two with
  // characters that need escaping in HTML.
  const badTokens = ['', 'short', 'x'.repeat(43), '<script>alert(1)</script>', 'a"b'.repeat(15)];
  for (const bad of badTokens) {
    test(`an unknown token ${JSON.stringify(bad.slice(0, 12))} gets the dead-link page, escaped`, async () => {
      const res = await t.app.inject({ url: '/api/reset-password', query: { token: bad } });
      assert.equal(res.statusCode, 400);
      assert.ok(!res.body.includes('<script>alert'));
      assert.equal((await submit(bad, 'Whatever-Pass-1')).statusCode, 400);
    });
  }

  test('the form post is refused from a foreign site', async () => {
    const m = await createMember(t.app, { email: 'csrf@example.org' });
    const token = tokenOf(await askForLink('csrf@example.org'));
    // The token is fresh and both passwords agree, so the foreign Origin is the one reason left
    // for the 403.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example.com' },
      payload: new URLSearchParams({ token, password: 'Evil-Choice-1', password2: 'Evil-Choice-1' }).toString(),
    });
    assert.equal(res.statusCode, 403);
    assert.equal((await login(t.app, m.mobile, m.password)).json().LoginStatus, true);
  });
});

describe('password help throttle', () => {
  let clock = Date.UTC(2026, 6, 1);
  let h: TestApp;
  before(async () => {
    h = await buildTestApp({}, { now: () => clock });
  });
  after(() => h.close());

  async function mailCount(): Promise<number> {
    await h.app.mailer.idle();
    return (await readdir(outboxDir(h.settings)).catch(() => [] as string[])).length;
  }
  // A fresh client address starts with an unused per-client allowance, so a test meets just the
  // limit it is about.
  let client = 0;
  /** A client address no other test of this file uses. */
  const newClient = () => `10.20.0.${++client}`;
  const ask = (email: string, remoteAddress: string) =>
    h.app.inject({ url: '/api//GetForgotPassword', query: { email }, remoteAddress });

  test('a burst for one address sends at most 3 mails, each request answering the same text', async () => {
    await createMember(h.app, { email: 'burst@example.org' });
    const before = await mailCount();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => ask(i % 2 ? 'BURST@example.org' : ' burst@example.org', newClient())),
    );
    for (const res of answers) {
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, JSON.stringify(FORGOT_ANSWER));
    }
    assert.equal((await mailCount()) - before, h.settings.forgotMaxPerEmail);
    // This counts the whole table, so the test must run before others in the block that create
    // reset links.
    const tokens = await h.db.selectFrom('reset_tokens').select('token_hash').execute();
    assert.equal(tokens.length, h.settings.forgotMaxPerEmail, 'no reset link made for a throttled request');
  });

  test('one client gets at most 10 requests an hour through, over any addresses; others are not held up', async () => {
    const emails = Array.from({ length: 12 }, (_, i) => `client${i}@example.org`);
    for (const email of emails) await createMember(h.app, { email });
    const ip = newClient();
    const before = await mailCount();
    // Twelve addresses are asked for once each, so the limit per address is not reached. The first
    // ten requests send mail; the last two get the same answer without one.
    for (const email of emails) assert.equal((await ask(email, ip)).body, JSON.stringify(FORGOT_ANSWER));
    assert.equal((await mailCount()) - before, h.settings.forgotMaxPerAddress);
    // `emails[11]` was refused a mail above, yet a new client gets one for it, making 11 in total.
    assert.equal((await ask(emails[11], newClient())).body, JSON.stringify(FORGOT_ANSWER));
    assert.equal((await mailCount()) - before, h.settings.forgotMaxPerAddress + 1, 'another client still gets its mail');
  });

  test('an unknown address counts like a known one, and the limits lift after the hour', async () => {
    const ip = newClient();
    for (let i = 0; i < 10; i++) await ask('nobody-here@example.org', ip);
    await createMember(h.app, { email: 'later@example.org' });
    const before = await mailCount();
    assert.equal((await ask('later@example.org', ip)).body, JSON.stringify(FORGOT_ANSWER));
    assert.equal(await mailCount(), before, 'the client is throttled');
    clock += 61 * 60_000;
    await ask('later@example.org', ip);
    assert.equal((await mailCount()) - before, 1);
  });

  test('the counters hold no e-mail address and survive pruning for their hour', async () => {
    await ask('private@example.org', newClient());
    const keys = (await h.db.selectFrom('login_attempts').select('key').execute()).map((r) => r.key);
    assert.ok(keys.some((k) => k.startsWith('fp-mail:')));
    assert.ok(keys.every((k) => !k.includes('@')), keys.join(', '));
    clock += 30 * 60_000;
    await pruneExpired(h.app);
    assert.ok((await h.db.selectFrom('login_attempts').select('key').execute()).some((r) => r.key.startsWith('fp-mail:')));
    // 30 and 31 minutes make 61, past the counters' hour. The table must then be entirely empty,
    // which also covers rows left by the earlier tests, as those are at least as old.
    clock += 31 * 60_000;
    await pruneExpired(h.app);
    assert.deepEqual(await h.db.selectFrom('login_attempts').select('key').execute(), []);
  });
});
