/*
 * Checks that a web push registration can lead nowhere but to a permitted push service, first by
 * its URL at sign-in and again by the address when a connection opens. Two tables try the pure
 * rules on their own. The other suites run a whole test app: a sign-in carries the registration, a
 * comment on a member's post triggers a push, and the result is read from push_registrations and
 * from what a local server saw. Pushes go out in the background, so a test awaits push.idle()
 * before it looks at what was sent. Tests that share an app create their own members.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createECDH, randomBytes } from 'node:crypto';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { buildTestApp, createMember, login, postJson, type TestApp, type TestMember } from '../support/helpers.js';
import { savePost } from '../support/content-helpers.js';
import { STAND_IN_SETTINGS, startStandIn, type StandIn } from '../support/push-stand-in.js';
import { isPermittedAddress, PushAgent } from '../../src/push/addresses.js';
import { endpointRefusal, readRegistration } from '../../src/push/endpoints.js';
import { MAX_PUSH_REGISTRATIONS } from '../../src/db/repo/members.js';
import * as pushEndpointMigration from '../../src/db/migrations/2026-12-26T0100-push-endpoint.js';

function keys() {
  // The public key is the uncompressed P-256 point (65 bytes) and auth is 16 bytes, the sizes web
  // push encryption works with. The private key is dropped when the function returns, so a push to
  // such a subscription can't be read back; tests using it look at request paths and stored rows
  // instead.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/**
 * Each call makes new keys, so two subscriptions for one endpoint are different strings. The tests
 * on duplicates depend on this: they show that the endpoint identifies a registration, not the
 * whole text.
 */
function subscription(endpoint: string): string {
  return JSON.stringify({ endpoint, expirationTime: null, keys: keys() });
}

/**
 * The response comes back unchecked; a caller that needs the comment to have been accepted asserts
 * the status itself.
 */
function comment(t: TestApp, by: TestMember, postId: number, text: string) {
  return postJson(t.app, '/api//PostComment', { CommentId: 0, PostId: postId, Comment: text, UserID: by.id }, by.cookie);
}

async function registrationsOf(t: TestApp, memberId: number) {
  return t.db.selectFrom('push_registrations').select(['token', 'endpoint']).where('member_id', '=', memberId).orderBy('id').execute();
}

describe('which web push endpoints are taken', () => {
  type Rule = { pushAllowedHosts: string[]; pushUnsafeAllowLoopback: boolean };
  // With nothing allowed by settings, the hosts taken under this rule are those endpointRefusal
  // knows by itself.
  const none: Rule = { pushAllowedHosts: [], pushUnsafeAllowLoopback: false };
  // The wildcard stands for subdomains: eu.corp-push.example matches it, the bare
  // corp-push.example doesn't.
  const operator = { pushAllowedHosts: ['push.example.net', '*.corp-push.example'], pushUnsafeAllowLoopback: false };
  const standIn = { pushAllowedHosts: [], pushUnsafeAllowLoopback: true };
  const cases: [string, string, Rule, string | null][] = [
    ['Chrome (FCM)', 'https://fcm.googleapis.com/fcm/send/dGVzdA:APA91b', none, null],
    ['Firefox', 'https://updates.push.services.mozilla.com/wpush/v2/gAAAAAB', none, null],
    ['Safari', 'https://web.push.apple.com/QGq4r2', none, null],
    ['Windows', 'https://wns2-by3p.notify.windows.com/w/?token=BQYAAA', none, null],
    ['host names are not case sensitive', 'https://FCM.GoogleAPIs.com/fcm/send/x', none, null],
    ['plain http', 'http://fcm.googleapis.com/fcm/send/x', none, 'the endpoint is not https'],
    ['not a URL', 'fcm.googleapis.com/fcm/send/x', none, 'the endpoint is not a URL'],
    ['a look-alike host', 'https://fcm.googleapis.com.evil.example/x', none, 'the endpoint is not a known push service'],
    ['a look-alike subdomain', 'https://evilfcm.googleapis.com/x', none, 'the endpoint is not a known push service'],
    ['a suffix without its dot', 'https://evilpush.apple.com/x', none, 'the endpoint is not a known push service'],
    ['a push service name as user info', 'https://fcm.googleapis.com@127.0.0.1/x', none, 'the endpoint is an address, not a push service'],
    ['a loopback address', 'https://127.0.0.1:8443/x', none, 'the endpoint is an address, not a push service'],
    ['a private address', 'https://10.0.0.5/x', none, 'the endpoint is an address, not a push service'],
    ['link-local (cloud metadata)', 'https://169.254.169.254/latest', none, 'the endpoint is an address, not a push service'],
    ['IPv6 loopback', 'https://[::1]/x', none, 'the endpoint is an address, not a push service'],
    ['IPv6 unique-local', 'https://[fd00::1]/x', none, 'the endpoint is an address, not a push service'],
    ['IPv4-mapped IPv6', 'https://[::ffff:127.0.0.1]/x', none, 'the endpoint is an address, not a push service'],
    ['a public address', 'https://8.8.8.8/x', none, 'the endpoint is an address, not a push service'],
    ['localhost', 'https://localhost:8443/x', none, 'the endpoint is not a known push service'],
    ['an unknown host', 'https://push.example.net/x', none, 'the endpoint is not a known push service'],
    ['a host the operator added', 'https://push.example.net/x', operator, null],
    ['a subdomain the operator added', 'https://eu.corp-push.example/x', operator, null],
    ['the bare name of an operator wildcard', 'https://corp-push.example/x', operator, 'the endpoint is not a known push service'],
    ['loopback for a test stand-in', 'https://127.0.0.1:8443/x', standIn, null],
    ['a private address even for a test stand-in', 'https://192.168.1.10/x', standIn, 'the endpoint is an address, not a push service'],
  ];
  for (const [name, endpoint, rule, refusal] of cases) {
    // The comparison is strict, so an accepted endpoint has to give null and not undefined. The
    // call is synchronous: localhost is judged here by its name, not by what it resolves to.
    test(name, () => assert.equal(endpointRefusal(endpoint, rule), refusal));
  }

  test('a subscription is kept in one spelling; one without keys is refused', () => {
    const k = keys();
    const a = readRegistration(JSON.stringify({ endpoint: 'https://FCM.googleapis.com/fcm/send/x', keys: k }), none);
    // Written by hand to differ in everything that shouldn't matter: key order, spacing, an
    // expirationTime and the case of the host.
    const b = readRegistration(`{ "keys": {"auth": "${k.auth}", "p256dh": "${k.p256dh}"}, "expirationTime": 5, "endpoint": "https://fcm.googleapis.com/fcm/send/x" }`, none);
    assert.deepEqual(a, b);
    // The token is a string, so its property order counts: endpoint first, then p256dh before
    // auth, with expirationTime left out. A change in that order would make stored tokens differ
    // for the same subscription.
    assert.deepEqual(a, {
      kind: 'web',
      endpoint: 'https://fcm.googleapis.com/fcm/send/x',
      token: JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { p256dh: k.p256dh, auth: k.auth } }),
    });
    // Missing keys give a refused result with its reason, not an exception.
    assert.deepEqual(readRegistration('{"endpoint":"https://fcm.googleapis.com/fcm/send/x"}', none), {
      kind: 'refused',
      why: 'the subscription has no keys',
    });
  });
});

describe('addresses push may connect to', () => {
  const cases: [string, boolean][] = [
    ['8.8.8.8', true],
    ['142.250.74.42', true],
    ['2a00:1450:4001:80b::200a', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['0.0.0.0', false],
    ['0.1.2.3', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.0.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['198.18.0.1', false],
    ['::', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::7f00:1', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['64:ff9b::7f00:1', false],
    ['2002:7f00:1::1', false],
    ['2001:db8::1', false],
    ['not an address', false],
  ];
  for (const [address, permitted] of cases) {
    test(`${address}: ${permitted ? 'connected to' : 'refused'}`, () => assert.equal(isPermittedAddress(address), permitted));
  }
});

describe('a local listener that must never be contacted', () => {
  let listener: net.Server;
  let port: number;
  // Counts accepted TCP connections, before any TLS, so even a handshake that fails would show. It
  // is not reset between tests.
  let contacts = 0;
  let t: TestApp;
  const lines: string[] = [];
  before(async () => {
    listener = net.createServer((socket) => {
      contacts += 1;
      socket.destroy();
    });
    // Port 0 lets the system pick a free port. It can be read only once listening has begun, hence
    // the wait.
    await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r));
    port = (listener.address() as AddressInfo).port;
    const logStream = new Writable({
      write(chunk, _enc, cb) {
        lines.push(String(chunk));
        // Without this call the stream would deliver no further log lines after the first.
        cb();
      },
    });
    // The operator allows a name that leads to loopback: what is refused then is the address, at connection time.
    t = await buildTestApp({ pushAllowedHosts: ['localhost'], logLevel: 'info' }, { logStream });
  });
  after(async () => {
    await t.close();
    await new Promise((r) => listener.close(r));
  });

  test('is refused at connection time, whether named or given by address', async () => {
    const agent = new PushAgent({}, false);
    try {
      // The name goes through a lookup, but Node does no lookup for a host that is already an
      // address. A check placed only in the lookup would therefore let the other two through.
      for (const host of ['localhost', '127.0.0.1', '[::ffff:127.0.0.1]']) {
        // Here the error is the wanted outcome, so it resolves the promise, and an answer rejects
        // it.
        const err = await new Promise<NodeJS.ErrnoException>((resolve, reject) => {
          const req = https.request(`https://${host}:${port}/wpush`, { method: 'POST', agent }, () => reject(new Error(`${host} answered`)));
          req.on('error', resolve);
          req.end('{}');
        });
        // The code is compared because a reset or refused connection also raises an error, and
        // would not show that the address was checked.
        assert.equal(err.code, 'ERR_PUSH_ADDRESS_REFUSED', host);
      }
    } finally {
      agent.destroy();
    }
    assert.equal(contacts, 0);
  });

  test('is not reached by the notification of a member whose subscription leads there', async () => {
    const author = await createMember(t.app);
    const reader = await createMember(t.app);
    // localhost is in pushAllowedHosts, so the URL rule accepts it and the registration is stored.
    // That leaves the address check at connection time as the one thing between the push and the
    // listener.
    assert.equal((await login(t.app, author.mobile, author.password, subscription(`https://localhost:${port}/wpush/1`))).statusCode, 200);
    assert.equal((await registrationsOf(t, author.id)).length, 1, 'an allowed host is stored');
    const postId = await savePost(t.app, author, 'notify me');
    assert.equal((await comment(t, reader, postId, 'hello')).statusCode, 200);
    await t.app.push.idle();
    assert.equal(contacts, 0);
    assert.ok(lines.some((l) => l.includes('leads to an address the service does not connect to')));
    // A refused address removes the registration, so later notifications don't try it again.
    assert.deepEqual(await registrationsOf(t, author.id), [], 'the subscription is forgotten');
  });

  test('an endpoint given by address is refused at sign-in and not stored', async () => {
    const m = await createMember(t.app);
    // Three are addresses; the third entry has the allowed name localhost but is plain http, so it
    // is the scheme that refuses it.
    for (const endpoint of [`https://127.0.0.1:${port}/wpush`, `https://[::1]:${port}/wpush`, `http://localhost:${port}/wpush`, 'https://10.0.0.8/wpush']) {
      const res = await login(t.app, m.mobile, m.password, subscription(endpoint));
      // A refused subscription must not cost the member the sign-in itself.
      assert.equal(res.statusCode, 200, endpoint);
      assert.equal((res.json() as { LoginStatus: boolean }).LoginStatus, true, endpoint);
      assert.deepEqual(await registrationsOf(t, m.id), [], endpoint);
    }
    // The members row has a column of its own for a token, so an empty push_registrations does not
    // settle the matter alone.
    const member = await t.db.selectFrom('members').select('gcm_id').where('id', '=', m.id).executeTakeFirstOrThrow();
    assert.equal(member.gcm_id, '', 'a refused subscription is not kept on the member either');
    assert.equal(contacts, 0);
  });
});

describe('stored subscriptions', () => {
  let s: StandIn;
  let t: TestApp;
  before(async () => {
    s = await startStandIn();
    // Each registration a moment after the one before, so "longest unused" is never a tie.
    let clock = Date.now();
    // The clock moves by one each time it is read, so two readings are never equal however fast
    // the sign-ins follow each other. pushCa lets the app accept the local push server's
    // certificate.
    t = await buildTestApp(STAND_IN_SETTINGS, { pushCa: s.ca, now: () => (clock += 1) });
  });
  after(async () => {
    await t.close();
    await s.close();
  });

  test('one per endpoint: twenty sign-ins with one endpoint, however spelled, send one request per notification', async () => {
    const author = await createMember(t.app);
    const reader = await createMember(t.app);
    const endpoint = `${s.base}/ok/same`;
    for (let i = 0; i < 20; i++) {
      const k = keys();
      // Even rounds use plain JSON; odd ones add a leading space, put the keys first and give an
      // expirationTime. With new keys each round, that makes twenty different strings for one
      // endpoint.
      const spelling = i % 2 === 0 ? JSON.stringify({ endpoint, keys: k }) : ` {"keys":${JSON.stringify(k)},"expirationTime":${i},"endpoint":"${endpoint}"}`;
      assert.equal((await login(t.app, author.mobile, author.password, spelling)).statusCode, 200);
    }
    assert.equal((await registrationsOf(t, author.id)).length, 1);
    const postId = await savePost(t.app, author, 'one request each');
    // Cleared in place, because the server goes on appending to this same array.
    s.received.length = 0;
    await comment(t, reader, postId, 'hello');
    await t.app.push.idle();
    // Comparing the whole list checks the number of requests as well as their path.
    assert.deepEqual(s.received.map((r) => r.path), ['/ok/same']);
  });

  test('an endpoint belongs to the member who registered it last', async () => {
    const a = await createMember(t.app);
    const b = await createMember(t.app);
    const endpoint = `${s.base}/ok/moved`;
    await login(t.app, a.mobile, a.password, subscription(endpoint));
    await login(t.app, b.mobile, b.password, subscription(endpoint));
    // Selected by endpoint and not by member, so a row left behind with the first member would
    // show up here.
    const rows = await t.db.selectFrom('push_registrations').select('member_id').where('endpoint', '=', endpoint).execute();
    assert.deepEqual(rows.map((r) => r.member_id), [b.id]);
  });

  test(`a member keeps at most ${MAX_PUSH_REGISTRATIONS}: signing in on one more drops the longest unused`, async () => {
    const m = await createMember(t.app);
    const endpoint = (i: number) => `${s.base}/ok/device-${i}`;
    // Awaited one by one, so the devices are registered in the order of their numbers.
    for (let i = 1; i <= MAX_PUSH_REGISTRATIONS; i++) await login(t.app, m.mobile, m.password, subscription(endpoint(i)));
    // Device 1 signs in again: now device 2 is the longest unused.
    await login(t.app, m.mobile, m.password, subscription(endpoint(1)));
    // A phone token counts toward the same limit, so this sign-in pushes out device 2 and the next
    // one device 3.
    await login(t.app, m.mobile, m.password, 'fcm-token-of-a-phone');
    await login(t.app, m.mobile, m.password, subscription(endpoint(MAX_PUSH_REGISTRATIONS + 1)));
    const kept = (await registrationsOf(t, m.id)).map((r) => r.endpoint ?? r.token).sort();
    // Kept are device 1, devices 4 up to the limit, the extra device and the phone. With a limit
    // of 5 that is 1, 4, 5, 6 and the phone: five again. Both lists are sorted because row order
    // is not what is tested.
    const expected = [1, ...Array.from({ length: MAX_PUSH_REGISTRATIONS - 3 }, (_, i) => i + 4), MAX_PUSH_REGISTRATIONS + 1]
      .map(endpoint)
      .concat('fcm-token-of-a-phone')
      .sort();
    assert.deepEqual(kept, expected);
  });
});

describe('subscriptions stored before one row per endpoint', () => {
  test('are collapsed to the newest row of each endpoint', async () => {
    const t = await buildTestApp();
    try {
      const a = await createMember(t.app);
      const b = await createMember(t.app);
      // The app starts with the current schema. Going one step down gives the older table, where
      // several rows may share an endpoint.
      await pushEndpointMigration.down(t.db);
      const endpoint = 'https://fcm.googleapis.com/fcm/send/same';
      // The first three rows name one endpoint, the second with capitals in the host. The newest
      // of them, created_at 3, belongs to the other member and should survive. Row 4 has an
      // endpoint to itself, and row 5 is a phone token that has none.
      const rows = [
        { member_id: a.id, token: subscription(endpoint), kind: 'web', created_at: 1 },
        { member_id: a.id, token: subscription('https://FCM.googleapis.com/fcm/send/same'), kind: 'web', created_at: 2 },
        { member_id: b.id, token: subscription(endpoint), kind: 'web', created_at: 3 },
        { member_id: a.id, token: subscription('https://fcm.googleapis.com/fcm/send/other'), kind: 'web', created_at: 4 },
        { member_id: a.id, token: 'phone-token', kind: 'fcm', created_at: 5 },
      ];
      // These rows have the older shape, without an endpoint column, so the cast sets the table's
      // types aside.
      await t.db.insertInto('push_registrations').values(rows as never).execute();
      await pushEndpointMigration.up(t.db);
      const left = await t.db.selectFrom('push_registrations').select(['member_id', 'endpoint', 'created_at']).orderBy('created_at').execute();
      assert.deepEqual(left, [
        { member_id: b.id, endpoint, created_at: 3 },
        { member_id: a.id, endpoint: 'https://fcm.googleapis.com/fcm/send/other', created_at: 4 },
        { member_id: a.id, endpoint: null, created_at: 5 },
      ]);
    } finally {
      await t.close();
    }
  });
});
