/*
 * Drives the service end to end through injected HTTP requests, then checks both the answers and
 * the database rows behind them. Blocks whose tests need no special settings share one app, opened
 * in `before` and closed in `after`; tests with their own limits or clock build one and close it
 * in `finally`. `createMember` signs the new member in as well, so its result carries a usable
 * `sid` cookie beside the id, mobile and password. Tests about time pass a `now` function over a
 * local variable and move that variable forward instead of waiting.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { buildTestApp, createMember, login, postJson, sessionCookie, type TestApp } from '../support/helpers.js';
import { hashPassword, verifyPassword } from '../../src/auth/passwords.js';
import { loadSettings } from '../../src/settings.js';
import { sha256Hex } from '../../src/auth/tokens.js';
import { pruneExpired } from '../../src/maintenance.js';
import { slowdownMs } from '../../src/auth/throttle.js';

describe('login', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // The strict deep comparison covers the whole answer, so an added, missing or retyped field
  // fails here, including the difference between a null and an absent `Language`.
  test('the right password signs in and answers the full record with the password the request carried', async () => {
    const m = await createMember(t.app, { name: 'Amina Rahman', city: 'Calicut', email: 'amina@example.org' });
    const res = await login(t.app, m.mobile, m.password, 'fcm-token-1');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {
      LoginStatus: true,
      UserInfo: {
        RegistrationID: m.id,
        FirstName: 'Amina Rahman',
        LastName: '',
        UserName: m.mobile,
        Email: 'amina@example.org',
        Password: m.password,
        MobileNo: m.mobile,
        ProfilePic: '',
        GCMID: 'fcm-token-1',
        CanUpload: false,
        IsHazarat: false,
        City: 'Calicut',
        Language: null,
      },
    });
    // The answer repeats the request's password, so it cannot show how the password is kept; the
    // row is read directly for that.
    const stored = await t.db.selectFrom('members').select(['gcm_id', 'password_hash']).where('id', '=', m.id).executeTakeFirstOrThrow();
    assert.equal(stored.gcm_id, 'fcm-token-1');
    assert.ok(!stored.password_hash.includes(m.password), 'no password in the clear');
    const reg = await t.db.selectFrom('push_registrations').selectAll().where('member_id', '=', m.id).execute();
    // Comparing the whole list also proves that the token was registered once, under the kind
    // `fcm`.
    assert.deepEqual(reg.map((r) => [r.token, r.kind]), [['fcm-token-1', 'fcm']]);
  });

  test('a login without a registration id keeps the stored one', async () => {
    const m = await createMember(t.app);
    await login(t.app, m.mobile, m.password, 'token-a');
    // With no token given this time, the answer must still show the one from the first login;
    // overwriting it with an empty value would lose the member's registration.
    const res = await login(t.app, m.mobile, m.password);
    assert.equal(res.json().UserInfo.GCMID, 'token-a');
  });

  test('wrong password and unknown member get the same refusal, without a record and without a cookie', async () => {
    const m = await createMember(t.app);
    const wrong = await login(t.app, m.mobile, 'not-the-password');
    // Relies on no test member holding this number; the password is a real one, so the unknown
    // account is what causes the refusal.
    const unknown = await login(t.app, '1234567890', m.password);
    for (const res of [wrong, unknown]) {
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { LoginStatus: false });
      assert.equal(sessionCookie(res), undefined);
    }
    // The raw bodies are compared, not just the parsed objects: a difference between the two
    // refusals would tell a caller which numbers have an account.
    assert.equal(wrong.body, unknown.body);
  });

  test('each login starts a new session and ends the one the request came with', async () => {
    const m = await createMember(t.app);
    // Injected directly because the old cookie has to travel with the login request; that is how
    // the service learns which session to end.
    const again = await t.app.inject({
      url: '/api//LoginUser',
      query: { UserName: m.mobile, Password: m.password },
      headers: { cookie: m.cookie },
    });
    const fresh = sessionCookie(again);
    assert.ok(fresh);
    assert.notEqual(fresh, m.cookie);
    // Both cookies are tried on the same endpoint: the 401 for the old one means something only
    // because the new one gets 200 there.
    const oldUse = await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: m.cookie } });
    assert.equal(oldUse.statusCode, 401);
    const newUse = await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: fresh } });
    assert.equal(newUse.statusCode, 200);
  });

  test('only the hash of the session id is stored', async () => {
    const m = await createMember(t.app);
    // The cookie pair is `sid=<value>`; cutting the prefix leaves the raw session id, which must
    // not appear in the table.
    const value = m.cookie.slice('sid='.length);
    const rows = await t.db.selectFrom('sessions').select('id_hash').where('member_id', '=', m.id).execute();
    // `every` is true for an empty list, so the check below would prove nothing without at least
    // one row.
    assert.ok(rows.length >= 1);
    // 64 lowercase hex digits are the length of a SHA-256 digest (32 bytes, two digits each).
    assert.ok(rows.every((r) => r.id_hash !== value && /^[0-9a-f]{64}$/.test(r.id_hash)));
  });
});

describe('logout', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // The payload is the JSON text `null`, a valid body with nothing in it. The cookie header is
  // left out entirely when no cookie is given, and the caller's headers are spread last so that
  // they win over the defaults.
  const logout = (cookie?: string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api//LogoutUser',
      headers: { 'content-type': 'application/json; charset=utf-8', ...(cookie ? { cookie } : {}), ...headers },
      payload: 'null',
    });
  const followers = (cookie: string) => t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie } });

  // A browser drops a cookie when it receives the same name and path with an expiry in the past,
  // so the empty value, the path and the 1970 date are checked together.
  function assertCookieCleared(res: Awaited<ReturnType<typeof logout>>) {
    const header = String(res.headers['set-cookie']);
    assert.match(header, /^sid=;/);
    assert.match(header, /; Path=\//);
    assert.match(header, /; HttpOnly/);
    assert.match(header, /Expires=Thu, 01 Jan 1970 00:00:00 GMT/);
  }

  test('ends the session of the request only, clears its cookie, and the old cookie gets 401', async () => {
    const m = await createMember(t.app);
    // Stands for a second device: the login is given no cookie, so it has no earlier session to
    // end and both sessions exist side by side.
    const otherDevice = sessionCookie(await login(t.app, m.mobile, m.password))!;
    const res = await logout(m.cookie);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { Status: true });
    assertCookieCleared(res);
    // `slice(4)` removes `sid=`, and hashing the rest gives the key under which the session row
    // was stored.
    const left = await t.db.selectFrom('sessions').select('id_hash').where('id_hash', '=', sha256Hex(m.cookie.slice(4))).execute();
    assert.deepEqual(left, [], 'the session row is gone');
    assert.equal((await followers(m.cookie)).statusCode, 401);
    assert.equal((await followers(otherDevice)).statusCode, 200, 'the member\'s other devices stay signed in');
    const again = sessionCookie(await login(t.app, m.mobile, m.password));
    assert.ok(again, 'signing in again works');
    assert.equal((await followers(again)).statusCode, 200);
  });

  // `cookie` is a function so that it runs inside the test: the table is built while the block is
  // being declared, before `before` has assigned `t`.
  const idempotent: { name: string; cookie: () => Promise<string | undefined> }[] = [
    { name: 'without a cookie', cookie: async () => undefined },
    { name: 'with a made-up cookie', cookie: async () => 'sid=not-a-session' },
    {
      name: 'with a session that already ended',
      // Logs out once here and hands back the dead cookie, so the test's own logout is the second
      // one for that session.
      cookie: async () => {
        const m = await createMember(t.app);
        await logout(m.cookie);
        return m.cookie;
      },
    },
  ];
  for (const c of idempotent) {
    test(`answers the same ${c.name}`, async () => {
      const res = await logout(await c.cookie());
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { Status: true });
      assertCookieCleared(res);
    });
  }

  test('a foreign site cannot log a member out', async () => {
    const m = await createMember(t.app);
    // The two headers are tried one at a time, so each must be enough for a refusal without the
    // other.
    const foreign: Record<string, string>[] = [{ origin: 'https://evil.example.com' }, { 'sec-fetch-site': 'cross-site' }];
    for (const headers of foreign) {
      const res = await logout(m.cookie, headers);
      assert.equal(res.statusCode, 403);
      assert.equal(res.json().error.code, 'cross_site');
      // A refusal that still cleared the cookie would sign the member out in the browser even
      // though the session row survived.
      assert.equal(res.headers['set-cookie'], undefined);
    }
    // The session must outlive both refused attempts; it is also what gives the 401 after the
    // phone's logout below its meaning.
    assert.equal((await followers(m.cookie)).statusCode, 200);
    // `Sec-Fetch-Site` says cross-site here too, yet the request passes: the allowed Origin
    // decides, since the app's web view is cross-site to the server by nature.
    const phone = await logout(m.cookie, { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' });
    assert.equal(phone.statusCode, 200, 'the phone app\'s own web view may');
    assert.equal((await followers(m.cookie)).statusCode, 401);
  });
});

describe('session cookie attributes', () => {
  // Browsers accept `SameSite=None` only together with `Secure`, so the two attributes change
  // together with the scheme of the public URL.
  const cases = [
    { name: 'plain http', publicUrl: 'http://localhost:8100', secure: false, sameSite: 'Lax' },
    { name: 'https', publicUrl: 'https://orvel.example.org', secure: true, sameSite: 'None' },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // The cookie setting is derived by `loadSettings` from the URL rather than written out, so
      // the test covers that derivation as well as the header.
      const s = loadSettings({ PUBLIC_URL: c.publicUrl });
      const t = await buildTestApp({ publicUrl: s.publicUrl, apiUrl: s.apiUrl, cookieSecure: s.cookieSecure });
      try {
        const m = await createMember(t.app);
        const res = await login(t.app, m.mobile, m.password);
        const header = String(res.headers['set-cookie']);
        // 43 characters is the unpadded base64url length of 32 bytes: 256 bits at 6 per character,
        // rounded up.
        assert.match(header, /^sid=[A-Za-z0-9_-]{43};/);
        assert.match(header, /; HttpOnly/);
        assert.match(header, /; Path=\//);
        assert.match(header, new RegExp(`; SameSite=${c.sameSite}`));
        // Comparing with the boolean also proves the absence of `Secure` over plain http, where a
        // browser may refuse to store such a cookie.
        assert.equal(/; Secure/.test(header), c.secure);
        // The cookie that clears it at logout must carry the same attributes, or a browser keeps the old one.
        const out = await postJson(t.app, '/api//LogoutUser', null, sessionCookie(res));
        const cleared = String(out.headers['set-cookie']);
        assert.match(cleared, /^sid=;/);
        assert.match(cleared, new RegExp(`; SameSite=${c.sameSite}`));
        assert.equal(/; Secure/.test(cleared), c.secure);
      } finally {
        await t.close();
      }
    });
  }
});

describe('session expiry', () => {
  const HOUR = 3600_000;
  // Traced against 10 idle hours and 2 days in total: three gaps of 5 hours add up to 15, past the
  // idle time, but each use renews the session; one gap of 11 hours ends it. Twelve gaps of 4.5
  // hours never reach the idle time, yet they total 54 hours, beyond the 48 allowed.
  const cases = [
    { name: 'used again within the idle time', steps: [5 * HOUR, 5 * HOUR, 5 * HOUR], alive: true },
    { name: 'idle longer than the idle time', steps: [11 * HOUR], alive: false },
    // Kept busy, it still ends at the absolute limit (2 days here).
    { name: 'past the absolute limit however busy', steps: Array.from({ length: 12 }, () => 4.5 * HOUR), alive: false },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // The app reads the clock through the closure, so adding to `now` moves its time at once.
      let now = Date.UTC(2026, 0, 1);
      const t = await buildTestApp({ sessionIdleHours: 10, sessionMaxDays: 2 }, { now: () => now });
      try {
        const m = await createMember(t.app);
        let status = 0;
        // Each request counts as a use of the session, and `status` keeps the last answer only,
        // which is the one the case is about.
        for (const step of c.steps) {
          now += step;
          status = (await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: m.cookie } })).statusCode;
        }
        assert.equal(status, c.alive ? 200 : 401);
        if (!c.alive) {
          // `pruneExpired` is not called in this test, so the row has to disappear without it.
          const left = await t.db.selectFrom('sessions').select('id_hash').where('id_hash', '=', sha256Hex(m.cookie.slice(4))).execute();
          assert.equal(left.length, 0, 'an expired session is removed');
        }
      } finally {
        await t.close();
      }
    });
  }
});

describe('login throttle', () => {
  test('too many failures for one account from one address answer 429 there, even with the right password, until the window has passed', async () => {
    let now = Date.UTC(2026, 0, 1);
    // The address limit is set far above what the test uses, so a 429 here can come only from the
    // account's limit.
    const t = await buildTestApp({ loginMaxPerAccount: 3, loginMaxPerAddress: 100 }, { now: () => now });
    try {
      const m = await createMember(t.app);
      const other = await createMember(t.app);
      // A wrong password answers 200, so this status shows that the guess was let through to the
      // check; three of them use up the allowance of 3.
      for (let i = 0; i < 3; i++) assert.equal((await login(t.app, m.mobile, 'wrong-password')).statusCode, 200);
      // The right password is refused as well: otherwise a caller past the limit could go on
      // guessing and recognise the hit by its different answer.
      const blocked = await login(t.app, m.mobile, m.password);
      assert.equal(blocked.statusCode, 429);
      assert.equal(blocked.json().error.code, 'too_many_requests');
      assert.equal(sessionCookie(blocked), undefined);
      assert.equal((await login(t.app, other.mobile, other.password)).json().LoginStatus, true, 'other accounts unaffected');
      // Sixteen minutes must be enough for the failures to lapse; a longer throttle window would
      // need a larger step here.
      now += 16 * 60_000;
      assert.equal((await login(t.app, m.mobile, m.password)).json().LoginStatus, true);
    } finally {
      await t.close();
    }
  });

  test('too many failures from one address answer 429 for every account', async () => {
    const t = await buildTestApp({ loginMaxPerAccount: 100, loginMaxPerAddress: 4 });
    try {
      const m = await createMember(t.app);
      // Each guess names a different number, so no single account gathers failures and the four
      // count together only on the address.
      for (let i = 0; i < 4; i++) await login(t.app, `55500000${i}`, 'whatever-1');
      assert.equal((await login(t.app, m.mobile, m.password)).statusCode, 429);
    } finally {
      await t.close();
    }
  });

  test('a parallel burst of guesses gets no more than the limit past the check', async () => {
    const t = await buildTestApp({ loginMaxPerAccount: 5, loginMaxPerAddress: 1000 });
    try {
      const m = await createMember(t.app);
      // All 40 logins are started before any is awaited. If an attempt were counted only after its
      // slow password check, many could pass the limit while the counter still stood at zero.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login(t.app, m.mobile, `wrong-guess-${i}`)));
      // 200 marks a guess whose password was checked, 429 one turned away first; the two must add
      // up to 40, so no other status goes unnoticed.
      const checked = answers.filter((r) => r.statusCode === 200);
      assert.ok(checked.length <= 5, `${checked.length} guesses were checked`);
      assert.equal(answers.filter((r) => r.statusCode === 429).length, 40 - checked.length);
      assert.equal((await login(t.app, m.mobile, m.password)).statusCode, 429, 'locked at this address after the burst, even for the right password');
    } finally {
      await t.close();
    }
  });

  test('a success takes back only its own attempt on the address counter', async () => {
    const t = await buildTestApp({ loginMaxPerAccount: 100, loginMaxPerAddress: 3 });
    try {
      const m = await createMember(t.app, {});
      // createMember signed in once: that success used no allowance.
      for (let i = 0; i < 2; i++) await login(t.app, `55510000${i}`, 'whatever-1');
      // The two failures leave the address counter at 2 of 3. This login takes the third place and
      // gives it back, so the counter returns to 2.
      assert.equal((await login(t.app, m.mobile, m.password)).json().LoginStatus, true, 'third attempt allowed');
      await login(t.app, '555100009', 'whatever-1');
      // The failure just before brought the counter from 2 to 3. Had the success wiped the
      // counter, it would stand at 1 and this login would be let in, which would let anyone with
      // one valid account reset the address limit at will.
      assert.equal((await login(t.app, m.mobile, m.password)).statusCode, 429, 'the two failures still count');
    } finally {
      await t.close();
    }
  });

  test('a success clears the account counter', async () => {
    const t = await buildTestApp({ loginMaxPerAccount: 3, loginMaxPerAddress: 100 });
    try {
      const m = await createMember(t.app);
      // Two failures per round stay under the limit of 3 only if the success between them resets
      // the account: carried over, the first failure of round two would be the third and the next
      // attempt would get 429.
      for (let round = 0; round < 3; round++) {
        await login(t.app, m.mobile, 'wrong-password');
        await login(t.app, m.mobile, 'wrong-password');
        assert.equal((await login(t.app, m.mobile, m.password)).json().LoginStatus, true);
      }
    } finally {
      await t.close();
    }
  });
});

describe('login throttle across addresses', () => {
  // The header sets the client's address only because these apps are built with `trustProxy`;
  // without it the injected requests would all seem to come from one address.
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const loginFrom = (t: TestApp, address: string, mobile: string, password: string) =>
    t.app.inject({ url: '/api//LoginUser', query: { UserName: mobile, Password: password, GCMID: '' }, headers: from(address) });

  test("strangers' wrong guesses lock out only their own address; the member signs in from theirs, after the account's wait", async () => {
    const slowMs = 300;
    // Two strangers with 3 failures each make 6 on the account, past `loginSlowAfter` at 4, while
    // each address stays far below its own limit of 100.
    const t = await buildTestApp({ trustProxy: true, loginMaxPerAccount: 3, loginMaxPerAddress: 100, loginSlowAfter: 4, loginSlowMs: slowMs, loginSlowMaxMs: 2 * slowMs });
    try {
      const admin = await createMember(t.app, { admin: true });
      // Two strangers, each up to their limit for the administrator's account.
      for (const address of ['203.0.113.5', '203.0.113.6']) {
        // Some of these guesses already wait, since the account's failures add up across
        // addresses, but each must still be answered as an ordinary wrong password.
        for (let i = 0; i < 3; i++) assert.deepEqual((await loginFrom(t, address, admin.mobile, `wrong-${i}`)).json(), { LoginStatus: false });
        const refused = await loginFrom(t, address, admin.mobile, admin.password);
        assert.equal(refused.statusCode, 429, 'the address is refused past its limit, even with the right password');
        assert.equal(sessionCookie(refused), undefined);
      }
      // Six failures on the account: every attempt on it now waits before its password is checked, but is answered.
      const started = Date.now();
      // This address has no failures of its own, so it is not refused; it only pays the wait that
      // the account has built up.
      const member = await loginFrom(t, '198.51.100.7', admin.mobile, admin.password);
      const waited = Date.now() - started;
      assert.equal(member.statusCode, 200);
      assert.equal(member.json().LoginStatus, true);
      assert.ok(sessionCookie(member));
      // Only the first step of the wait is required, as a lower bound, so a slow machine cannot
      // fail the test.
      assert.ok(waited >= slowMs, `the account's attempts wait (${waited} ms)`);
      // A stranger's next guess from a new address waits too, and is still only a guess.
      const t0 = Date.now();
      assert.deepEqual((await loginFrom(t, '203.0.113.7', admin.mobile, 'wrong-again')).json(), { LoginStatus: false });
      assert.ok(Date.now() - t0 >= slowMs, 'a guess waits as well');
    } finally {
      await t.close();
    }
  });

  test('the wait before an attempt grows with the failures on the account, up to its ceiling', () => {
    const rule = { after: 10, firstMs: 1000, maxMs: 8000 };
    // The wait doubles from the threshold: 10 failures give 1000 ms, 11 give 2000, 13 give 1000 ×
    // 2³ = 8000, the ceiling. The last row goes so far that plain doubling would overflow to
    // Infinity, and the answer must still be 8000.
    const rows: [number, number][] = [
      [0, 0],
      [9, 0],
      [10, 1000],
      [11, 2000],
      [13, 8000],
      [50, 8000],
      [10_000, 8000],
    ];
    for (const [failures, ms] of rows) assert.equal(slowdownMs(failures, rule), ms, `${failures} failures`);
  });
});

describe('registration throttle', () => {
  test('a flood of registrations from one address gets 429 past its limit while another address signs in', async () => {
    const t = await buildTestApp({ trustProxy: true, registerMaxPerAddress: 5 });
    try {
      const m = await createMember(t.app);
      // Each index gives a distinct ten-digit number (7 becomes 5552000007), so no registration
      // can fail as a duplicate and the refusals are the throttle's.
      const register = (i: number) =>
        t.app.inject({
          method: 'POST',
          url: '/api//RegisterUser',
          headers: { 'content-type': 'application/json; charset=utf-8', 'x-forwarded-for': '203.0.113.9' },
          payload: { RegistrationID: 0, FirstName: `Flood ${i}`, Password: 'Flood-Pass-123', MobileNo: `55520${String(i).padStart(5, '0')}`, chkterms: true },
        });
      const signIn = () =>
        t.app.inject({ url: '/api//LoginUser', query: { UserName: m.mobile, Password: m.password }, headers: { 'x-forwarded-for': '198.51.100.20' } });
      // Flood and sign-ins run together, so the sign-ins have to succeed while registrations are
      // still being handled, not just after them.
      const [flood, signIns] = await Promise.all([
        Promise.all(Array.from({ length: 30 }, (_, i) => register(i))),
        Promise.all(Array.from({ length: 5 }, () => signIn())),
      ]);
      const statuses = flood.map((r) => r.statusCode);
      // Exactly 5, not at most 5: the limit must hold under parallel requests without refusing any
      // that fit; the other 25 get 429.
      assert.equal(statuses.filter((s) => s === 200).length, 5, JSON.stringify(statuses));
      assert.equal(statuses.filter((s) => s === 429).length, 25, JSON.stringify(statuses));
      for (const r of signIns) assert.equal(r.json().LoginStatus, true, `${r.statusCode} ${r.body}`);
      // Another address may still register.
      const other = await t.app.inject({
        method: 'POST',
        url: '/api//RegisterUser',
        headers: { 'content-type': 'application/json; charset=utf-8', 'x-forwarded-for': '198.51.100.21' },
        payload: { RegistrationID: 0, FirstName: 'Other', Password: 'Other-Pass-123', MobileNo: '5553000001', chkterms: true },
      });
      assert.equal(other.json().LoginStatus, true, other.body);
    } finally {
      await t.close();
    }
  });
});

describe('log lines', () => {
  test('hold no password, cookie value or login query', async () => {
    const lines: string[] = [];
    // The callback has to be called on each write, or the stream would hold back the following
    // lines and the search below would miss them.
    const stream = new Writable({
      write(chunk, _enc, cb) {
        lines.push(String(chunk));
        cb();
      },
    });
    // `trace` is the most detailed level, so lines that a normal level would drop are searched
    // too.
    const t = await buildTestApp({ logLevel: 'trace' }, { logStream: stream });
    try {
      const password = 'Secret-Login-9876';
      const m = await createMember(t.app, { password });
      await login(t.app, m.mobile, 'Wrong-Guess-5432');
      await postJson(t.app, '/api//ChangePassword', { RegistrationID: m.id, OldPassword: password, NewPassword: 'Next-Secret-1111' }, m.cookie);
      // A failing request logs its error too.
      await t.app.inject({ url: '/api//LoginUser?UserName=1&Password=Secret-In-Bad-Query&GCMID=x', headers: { cookie: m.cookie } });
      // This body has a text where other registrations send a number as `RegistrationID`, and its
      // password must not reach the log either.
      await postJson(t.app, '/api//RegisterUser', { RegistrationID: 'x', Password: 'Secret-In-Bad-Body' });
      const all = lines.join('');
      // An empty capture would pass each of the searches below, so some lines must have arrived
      // first.
      assert.ok(lines.length > 5, 'the capture sees log lines');
      // The cookie is searched by its value without `sid=`, so it is found however the log might
      // write it.
      for (const secret of [password, 'Wrong-Guess-5432', 'Next-Secret-1111', 'Secret-In-Bad-Query', 'Secret-In-Bad-Body', m.cookie.slice(4)]) {
        assert.ok(!all.includes(secret), `log holds ${secret}`);
      }
      assert.ok(!/LoginUser\?/.test(all), 'no login query string');
      // Together with the line above: the path must be in the log, and the query that carries the
      // password must not.
      assert.ok(/LoginUser/.test(all), 'the login requests are logged, without their query');
    } finally {
      await t.close();
    }
  });
});

describe('cross-site requests', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // A state-changing GET: the app's header, or an Origin / Fetch-Metadata that says the request is our own.
  // Without any of them it may be a top-level navigation from another site, which still carries the cookie.
  const APP = { 'x-orvel-dakun': 'app' };
  // Cases meant to lack `x-orvel-dakun` have to set it to undefined: a test request that doesn't
  // mention it is treated as carrying it, as the plain `GetFollowersCount` calls elsewhere show by
  // getting 200. The `foreign Origin` rows therefore prove that the app header does not outweigh a
  // foreign origin.
  const cases: { name: string; headers: Record<string, string | undefined>; refused: boolean }[] = [
    { name: 'no fetch metadata and no app header (old browser, link from elsewhere)', headers: { 'x-orvel-dakun': undefined }, refused: true },
    { name: 'Sec-Fetch-Site none without the app header (typed or bookmarked)', headers: { 'x-orvel-dakun': undefined, 'sec-fetch-site': 'none' }, refused: true },
    { name: 'same-site without Origin or app header', headers: { 'x-orvel-dakun': undefined, 'sec-fetch-site': 'same-site' }, refused: true },
    { name: 'the app header alone (native HTTP)', headers: APP, refused: false },
    { name: 'same-origin Origin alone', headers: { 'x-orvel-dakun': undefined, origin: 'http://localhost:8100' }, refused: false },
    { name: 'same-origin Sec-Fetch-Site alone', headers: { 'x-orvel-dakun': undefined, 'sec-fetch-site': 'same-origin' }, refused: false },
    { name: 'same-origin fetch', headers: { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:8100' }, refused: false },
    { name: 'Capacitor web view', headers: { 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' }, refused: false },
    { name: 'cross-site without Origin (link, image)', headers: { 'sec-fetch-site': 'cross-site' }, refused: true },
    { name: 'cross-site with the app header', headers: { ...APP, 'sec-fetch-site': 'cross-site' }, refused: true },
    { name: 'foreign Origin with the app header', headers: { ...APP, origin: 'https://evil.example.com' }, refused: true },
    { name: 'foreign Origin', headers: { origin: 'https://evil.example.com' }, refused: true },
    { name: 'foreign Origin, fetch metadata same-site', headers: { origin: 'http://evil.localhost:8100', 'sec-fetch-site': 'same-site' }, refused: true },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // The setting is changed by an administrator, so a 403 comes from the cross-site rule and
      // not from a missing right.
      const admin = await createMember(t.app, { admin: true });
      const m = await createMember(t.app);
      const setting = await t.app.inject({
        url: `/api//SetUserUploadSetting?userId=${m.id}&flag=true&type=U`,
        headers: { cookie: admin.cookie, ...c.headers },
      });
      // Read for refused requests as well: the status alone would not show whether the change was
      // made before the refusal. The flag is stored as 0 or 1.
      const row = await t.db.selectFrom('members').select('can_upload').where('id', '=', m.id).executeTakeFirstOrThrow();
      if (c.refused) {
        assert.equal(setting.statusCode, 403);
        assert.equal(setting.json().error.code, 'cross_site');
        assert.equal(row.can_upload, 0, 'nothing changed');
      } else {
        assert.equal(setting.statusCode, 200);
        assert.equal(row.can_upload, 1);
      }
    });
  }

  // Sign-in is what scripts and monitors call bare: a client with no Origin and no fetch metadata needs no app
  // header there; a browser page elsewhere still says where it is and is refused.
  const signIns: { name: string; headers: Record<string, string | undefined>; refused: boolean }[] = [
    { name: 'a bare client (no Origin, no fetch metadata, no app header)', headers: { 'x-orvel-dakun': undefined }, refused: false },
    { name: 'a link followed on another site', headers: { 'x-orvel-dakun': undefined, 'sec-fetch-site': 'cross-site' }, refused: true },
    { name: 'a typed address without the app header', headers: { 'x-orvel-dakun': undefined, 'sec-fetch-site': 'none' }, refused: true },
    { name: 'a foreign Origin', headers: { 'x-orvel-dakun': undefined, origin: 'https://evil.example.com' }, refused: true },
  ];
  for (const c of signIns) {
    test(`sign-in from ${c.name}`, async () => {
      // The password is fixed because it is written straight into the URL below, and it holds no
      // character that would need escaping there.
      const m = await createMember(t.app, { password: 'Pw-long-enough' });
      const res = await t.app.inject({
        url: `/api//LoginUser?UserName=${m.mobile}&Password=Pw-long-enough&GCMID=`,
        headers: c.headers,
      });
      if (c.refused) {
        assert.equal(res.statusCode, 403);
        assert.equal(res.json().error.code, 'cross_site');
        // With no cookie in the answer, a foreign page cannot sign a visitor's browser in to an
        // account of its choosing.
        assert.equal(res.headers['set-cookie'], undefined, 'no session');
      } else {
        assert.equal(res.statusCode, 200);
        assert.equal(res.json().LoginStatus, true);
      }
    });
  }

  // Every other call needs the mark even from a bare client: a state-changing GET above, and a read too.
  test('a bare client is refused everywhere else', async () => {
    const m = await createMember(t.app);
    // The cookie is valid, so the refusal is 403 for the missing mark, not 401 for a missing
    // session.
    const res = await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: m.cookie, 'x-orvel-dakun': undefined } });
    assert.equal(res.statusCode, 403);
  });

  test('an allowed foreign origin may read answers with its cookie', async () => {
    const m = await createMember(t.app);
    const res = await t.app.inject({
      url: '/api//GetFollowersCount',
      headers: { cookie: m.cookie, origin: 'http://localhost', 'sec-fetch-site': 'cross-site' },
    });
    // A browser lets a page read an answer to a request with cookies only if this header names its
    // exact origin, not `*`, and the credentials header below says `true`.
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost');
    assert.equal(res.headers['access-control-allow-credentials'], 'true');
    // A JSON content type makes a browser ask first with OPTIONS; if this were refused, the POST
    // itself would never be sent.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api//RegisterUser',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
  });
});

describe('passwords', () => {
  test('hashes carry their scrypt parameters and verify only the right password', async () => {
    // The second argument is the base-2 logarithm of scrypt's N: 14 gives the 16384 expected in
    // the hash. The low cost also keeps the test quick.
    const h = await hashPassword('correct horse battery', 14);
    // Cost, block size and parallelism stand in the text itself, so a hash made at one cost can
    // still be verified after the default changes. 24 and 44 characters are the padded base64
    // lengths of 16 and 32 bytes.
    assert.match(h, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    assert.equal(await verifyPassword('correct horse battery', h), true);
    assert.equal(await verifyPassword('correct horse batterY', h), false);
    assert.notEqual(await hashPassword('correct horse battery', 14), h, 'salted');
    // A stored value that is no hash at all must count as a wrong password, not throw and turn a
    // login into a server error.
    assert.equal(await verifyPassword('x', 'garbage'), false);
  });

  test('the service hashes at N = 2^17 unless told otherwise', async () => {
    assert.equal(loadSettings({}).scryptLog2N, 17);
    // The setting and the function's own default are checked separately; 2^17 is 131072.
    assert.match(await hashPassword('a long enough one'), /^scrypt\$131072\$8\$1\$/);
  });
});

describe('pruning', () => {
  test('removes expired sessions, stale login counters and spent reset links, and keeps live ones', async () => {
    let now = Date.UTC(2026, 0, 1);
    // Timeline: `stale` signs in at hour 0 and `live` at hour 11, `live` is used again at hour 20,
    // and pruning runs a minute later. By then `stale` has been idle for 20 hours against 10
    // allowed, and `live` for one minute.
    const t = await buildTestApp({ sessionIdleHours: 10, sessionMaxDays: 30 }, { now: () => now });
    try {
      const stale = await createMember(t.app);
      // Leaves a failure in `login_attempts`, which would otherwise have nothing for the pruning
      // to remove.
      await login(t.app, stale.mobile, 'wrong-password');
      // Used 48 hours before the start though its expiry is still an hour ahead at that point.
      await t.db.insertInto('reset_tokens').values({ token_hash: 'spent', member_id: stale.id, expires_at: now + 3600_000, used_at: now - 48 * 3600_000 }).execute();
      now += 11 * 3600_000;
      const live = await createMember(t.app);
      // Never used, and valid for one hour from here; pruning comes 9 hours and a minute later and
      // the row is still expected, so passing `expires_at` does not by itself remove a link at
      // once.
      await t.db.insertInto('reset_tokens').values({ token_hash: 'live', member_id: live.id, expires_at: now + 3600_000, used_at: null }).execute();
      now += 9 * 3600_000;
      // Nine hours is within the idle time of 10, so this use renews the session and keeps it out
      // of the pruning.
      await t.app.inject({ url: '/api//GetFollowersCount', headers: { cookie: live.cookie } });
      now += 60_000;
      await pruneExpired(t.app);
      const sessions = await t.db.selectFrom('sessions').select('member_id').execute();
      // The length check is needed because `every` would also accept an empty table, that is, a
      // pruning that removed the live session too.
      assert.ok(sessions.every((s) => s.member_id === live.id) && sessions.length >= 1);
      assert.deepEqual(await t.db.selectFrom('login_attempts').selectAll().execute(), []);
      const tokens = await t.db.selectFrom('reset_tokens').select('token_hash').execute();
      assert.deepEqual(tokens.map((r) => r.token_hash), ['live']);
    } finally {
      await t.close();
    }
  });
});
