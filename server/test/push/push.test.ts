/*
 * Checks push from end to end against a local HTTPS server that takes the place of a push service.
 * The before hook makes a certificate, starts that server and builds the app with the certificate
 * as an extra trusted CA. Signing in with a token registers a device, and app.push.send then posts
 * to the server, which logs each request in the shared received array and picks its status from
 * the path. The tests read that log and the push_registrations table.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { IncomingHttpHeaders } from 'node:http';
import { buildTestApp, createMember, login, type TestApp } from '../support/helpers.js';
import { readRegistration } from '../../src/push/endpoints.js';

// A stand-in push service over HTTPS with its own certificate; answers by path.
interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  bytes: number;
}
let dir: string;
let server: https.Server;
let base: string;
let cert: Buffer;
const received: Received[] = [];
let t: TestApp;

// The steps depend on each other: the server needs the key files, base needs the port the server
// got, and the app needs the certificate.
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-push-'));
  // The address has to be in subjectAltName, because Node compares an IP host with those entries
  // and not with the CN.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'), '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' });
  cert = await readFile(path.join(dir, 'cert.pem'));
  server = https.createServer({ key: await readFile(path.join(dir, 'key.pem')), cert }, (req, res) => {
    let bytes = 0;
    // Only the length is added up; the payload itself is never decrypted here.
    req.on('data', (d: Buffer) => (bytes += d.length));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, bytes });
      // A path under /gone answers 410, one under /fail answers 500, and any other path 201.
      res.statusCode = req.url?.startsWith('/gone') ? 410 : req.url?.startsWith('/fail') ? 500 : 201;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, so base can be built only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  t = await buildTestApp({ pushUnsafeAllowLoopback: true }, { pushCa: cert });
});
after(async () => {
  await t.close();
  // The callback of close comes only after every connection has ended, so the app, which is the
  // client, is closed first.
  await new Promise((r) => server.close(r));
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds what a browser would hand over: a new P-256 public key and 16 random bytes, both
 * base64url. The private key is dropped, so a test can check headers and size but not the text.
 */
function subscription(p: string): string {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return JSON.stringify({
    endpoint: `${base}${p}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  });
}

describe('push registrations', () => {
  // Text that does not parse to a subscription object counts as an fcm token, even 'null' or
  // broken JSON. A subscription with an http endpoint is refused and does not fall back to fcm.
  const kinds: [string, 'web' | 'fcm' | 'refused'][] = [
    ['{"endpoint":"https://fcm.googleapis.com/fcm/send/abc","keys":{"p256dh":"x","auth":"y"}}', 'web'],
    ['{"endpoint":"http://fcm.googleapis.com/fcm/send/abc"}', 'refused'],
    ['dQw4w9WgXcQ:APA91bH-fcm-token', 'fcm'],
    ['{not json', 'fcm'],
    ['null', 'fcm'],
  ];
  const rule = { pushAllowedHosts: [], pushUnsafeAllowLoopback: false };
  // The first 24 characters still tell the https case from the http one in the test names.
  for (const [token, kind] of kinds) test(`${token.slice(0, 24)} is ${kind}`, () => assert.equal(readRegistration(token, rule).kind, kind));

  test('a registration id moves to the member who signed in with it last', async () => {
    const a = await createMember(t.app);
    const b = await createMember(t.app);
    await login(t.app, a.mobile, a.password, 'shared-device-token');
    await login(t.app, b.mobile, b.password, 'shared-device-token');
    const rows = await t.db.selectFrom('push_registrations').select('member_id').where('token', '=', 'shared-device-token').execute();
    // One row, owned by the second member: a shared phone must not go on getting the first
    // member's notifications.
    assert.deepEqual(rows.map((r) => r.member_id), [b.id]);
  });
});

describe('web push sender', () => {
  test('sends encrypted, VAPID-signed notifications and forgets subscriptions the push service says are gone', async () => {
    const live = await createMember(t.app);
    const gone = await createMember(t.app);
    const broken = await createMember(t.app);
    const phone = await createMember(t.app);
    await login(t.app, live.mobile, live.password, subscription('/ok/live'));
    await login(t.app, gone.mobile, gone.password, subscription('/gone/1'));
    await login(t.app, broken.mobile, broken.password, subscription('/fail/1'));
    await login(t.app, phone.mobile, phone.password, 'fcm-token-for-phone');
    // Empties the log in place, so the paths checked below come from this send alone.
    received.length = 0;

    await t.app.push.send([live.id, gone.id, broken.id, phone.id], { title: 'New comment', body: 'Someone commented', PostID: 42 });

    // Sorted because the requests may arrive in any order. The fcm member causes no request here.
    assert.deepEqual(received.map((r) => r.path).sort(), ['/fail/1', '/gone/1', '/ok/live']);
    for (const r of received) {
      assert.equal(r.headers['content-encoding'], 'aes128gcm');
      assert.match(String(r.headers.authorization), /^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
      assert.equal(r.headers.ttl, '86400');
      assert.ok(r.bytes > 86, 'an encrypted payload');
    }
    const left = await t.db
      .selectFrom('push_registrations')
      .select('member_id')
      .where('member_id', 'in', [live.id, gone.id, broken.id, phone.id])
      .execute();
    // Only the 410 removes a registration; the 500 counts as a passing failure and keeps its row.
    // The numeric comparison matters, since a plain sort would put 10 before 9.
    assert.deepEqual(left.map((r) => r.member_id).sort((x, y) => x - y), [live.id, broken.id, phone.id].sort((x, y) => x - y));
  });
});
