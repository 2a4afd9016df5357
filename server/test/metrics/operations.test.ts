import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { APP_HEADERS, buildTestApp, createMember, login, postJson, type TestApp } from '../support/helpers.js';
import { picture, savePost, uploadPostFile } from '../support/content-helpers.js';
import { STAND_IN_SETTINGS, startStandIn, webSubscription, type StandIn } from '../support/push-stand-in.js';
import { listeningApp, uploadWhole } from '../support/tus.js';
import type { Settings } from '../../src/settings.js';

/** One sample's value from Prometheus' text format: the line `name{labels} value`, 0 when absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  for (const line of text.split('\n')) {
    if (!line.startsWith(name)) continue;
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((x) => [x[1], x[2]]));
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return 0;
}

async function scrape(address: string): Promise<string> {
  const res = await fetch(`${address}/metrics`);
  assert.equal(res.status, 200, await res.clone().text());
  assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  return res.text();
}

describe('health and readiness', () => {
  let t: TestApp & { address: string };
  let web: string;
  const lines: string[] = [];
  before(async () => {
    // A built web app is there: its page must never stand in for these answers.
    web = await mkdtemp(path.join(os.tmpdir(), 'orvel-web-'));
    await writeFile(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    const logStream = new Writable({
      write(chunk, _enc, cb) {
        lines.push(String(chunk));
        cb();
      },
    });
    t = await listeningApp({ webDir: web, logLevel: 'info' }, { logStream });
  });
  after(async () => {
    await t.close();
    await rm(web, { recursive: true, force: true });
  });

  test('answer small JSON over a socket, with no app header, cookie or origin, and are not logged at info', async () => {
    const cases: [string, RequestInit, number, string][] = [
      ['/health', {}, 200, 'The service is up.'],
      ['/ready', {}, 200, 'The database answers and its migrations are current.'],
      // From another site, with a stale session: nothing here looks at either.
      ['/ready', { headers: { origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site', cookie: 'sid=stale' } }, 200, 'The database answers and its migrations are current.'],
      ['/health', { method: 'HEAD' }, 200, ''],
    ];
    for (const [p, init, status, message] of cases) {
      const res = await fetch(`${t.address}${p}`, init);
      const text = await res.text();
      assert.equal(res.status, status, `${p}: ${text}`);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/, p);
      assert.equal(res.headers.get('cache-control'), 'no-store', p);
      if (message) {
        assert.deepEqual(JSON.parse(text), { Status: 'OK', Message: message }, p);
        assert.ok(text.length < 200, p);
      }
    }
    await fetch(`${t.address}/config.json`);
    await t.app.close();
    const completed = lines.filter((l) => l.includes('request completed'));
    assert.ok(completed.some((l) => l.includes('/config.json')), 'an ordinary request is logged');
    assert.deepEqual(completed.filter((l) => /"url":"\/(health|ready|metrics)"/.test(l)), []);
  });
});

describe('readiness follows the database', () => {
  test('503 when migrations are behind, 200 once they are back, 503 when the database is gone; /health stays up', async () => {
    const t = await buildTestApp();
    try {
      const ready = () => t.app.inject({ url: '/ready' });
      assert.equal((await ready()).statusCode, 200);
      const [latest] = (await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(t.db)).rows;
      const row = (await sql<Record<string, unknown>>`select * from kysely_migration where name = ${latest.name}`.execute(t.db)).rows[0];
      await sql`delete from kysely_migration where name = ${latest.name}`.execute(t.db);
      const behind = await ready();
      assert.equal(behind.statusCode, 503);
      assert.equal(behind.json().Status, 'Unavailable');
      assert.match(behind.json().Message, new RegExp(`lacks 1 migration of this version \\(${latest.name}\\)`));
      await sql`insert into kysely_migration (name, timestamp) values (${latest.name}, ${row.timestamp as string})`.execute(t.db);
      assert.equal((await ready()).statusCode, 200);

      await t.db.destroy();
      const gone = await ready();
      assert.equal(gone.statusCode, 503);
      assert.deepEqual(gone.json(), { Status: 'Unavailable', Message: 'The database does not answer.' });
      assert.equal((await t.app.inject({ url: '/health' })).statusCode, 200);
      // The monitor still gets its figures, to see the rest of what goes on.
      const scraped = await t.app.inject({ url: '/metrics' });
      assert.equal(scraped.statusCode, 200);
      assert.match(scraped.body, /^process_cpu_seconds_total /m);
    } finally {
      await t.close();
    }
  });
});

describe('who may read /metrics', () => {
  const far = '203.0.113.9';
  const cases: { name: string; settings: Partial<Settings>; forwardedFor?: string; status: number }[] = [
    { name: 'this machine, by default', settings: {}, status: 200 },
    { name: 'a forwarded address is not believed without TRUST_PROXY', settings: {}, forwardedFor: far, status: 200 },
    { name: 'a client behind a trusted proxy, not named', settings: { trustProxy: true }, forwardedFor: far, status: 403 },
    { name: 'a client in a METRICS_ALLOW range', settings: { trustProxy: true, metricsAllow: ['203.0.113.0/24'] }, forwardedFor: far, status: 200 },
    { name: 'an IPv4-mapped client in that range', settings: { trustProxy: true, metricsAllow: ['203.0.113.0/24'] }, forwardedFor: `::ffff:${far}`, status: 200 },
    { name: 'a client outside the addresses named', settings: { trustProxy: true, metricsAllow: ['10.0.0.5', 'fd00::/8'] }, forwardedFor: far, status: 403 },
    { name: 'an IPv6 client in a range', settings: { trustProxy: true, metricsAllow: ['fd00::/8'] }, forwardedFor: 'fd12::7', status: 200 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const t = await listeningApp(c.settings);
      try {
        const res = await fetch(`${t.address}/metrics`, { headers: c.forwardedFor ? { 'x-forwarded-for': c.forwardedFor } : {} });
        const text = await res.text();
        assert.equal(res.status, c.status, text);
        if (c.status === 403) {
          assert.equal(JSON.parse(text).Status, 'Forbidden');
          assert.doesNotMatch(text, /http_request_duration_seconds/);
        } else assert.match(text, /^# HELP /m);
      } finally {
        await t.close();
      }
    });
  }
});

describe('what /metrics counts', () => {
  let s: StandIn;
  let t: TestApp & { address: string };
  before(async () => {
    s = await startStandIn();
    s.handle('/gone/', (_r, res) => {
      res.statusCode = 410;
      res.end();
    });
    t = await listeningApp({ ...STAND_IN_SETTINGS }, { pushCa: s.ca });
  });
  after(async () => {
    await t.close();
    await s.close();
  });

  test('the names a monitor looks for are there, with the process figures', async () => {
    const text = await scrape(t.address);
    for (const name of [
      'process_cpu_seconds_total',
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_p99_seconds',
      'nodejs_heap_size_used_bytes',
      'orvel_db_pool_connections',
      'orvel_sessions_active',
      '# TYPE http_request_duration_seconds histogram',
      '# TYPE orvel_push_notifications_total counter',
      '# TYPE orvel_uploads_total counter',
      '# TYPE orvel_upload_bytes histogram',
      '# TYPE orvel_sessions_started_total counter',
      '# TYPE orvel_sessions_ended_total counter',
    ]) {
      assert.ok(text.includes(name), name);
    }
    if (t.settings.databaseUrl) assert.ok(text.includes('# TYPE orvel_db_pool_wait_seconds histogram'));
  });

  test('requests, sessions, uploads and pushes move the figures; routes are their patterns', async () => {
    const before = await scrape(t.address);
    const author = await createMember(t.app, { canUpload: true });
    const reader = await createMember(t.app);
    // The author's device, and a second member's whose push service has forgotten it.
    const second = await createMember(t.app);
    assert.equal((await login(t.app, second.mobile, second.password, webSubscription(s.base, '/gone/second'))).statusCode, 200);
    const fresh = await login(t.app, author.mobile, author.password, webSubscription(s.base, '/ok/author'));
    const cookie = `sid=${fresh.cookies.find((c) => c.name === 'sid')!.value}`;
    const postId = await savePost(t.app, { id: author.id, cookie }, 'counted');
    const secondPost = await savePost(t.app, { id: second.id, cookie: second.cookie }, 'to be forgotten');

    // Over the socket, so the histogram sees them as any client's.
    const random = 'a'.repeat(8) + Math.random().toString(16).slice(2);
    const reads: [string, number][] = [
      [`/api//GetPost?postID=${postId}`, 200],
      [`/api/Uploads/PostFiles/${random}.png`, 404],
      [`/no-such-${random}.js`, 404],
    ];
    for (const [p, status] of reads) {
      const res = await fetch(`${t.address}${p}`, { headers: { ...APP_HEADERS, cookie } });
      assert.equal(res.status, status, p);
    }
    const comment = (by: { id: number; cookie: string }, on: number) =>
      postJson(t.app, '/api//PostComment', { CommentId: 0, PostId: on, Comment: 'Masha Allah', UserID: by.id }, by.cookie);
    assert.equal((await comment(reader, postId)).statusCode, 200);
    assert.equal((await comment(reader, secondPost)).statusCode, 200);
    await t.app.push.idle();

    const png = await picture('png', 80, 60);
    assert.equal((await uploadPostFile(t.app, cookie, postId, png, 'a.png')).statusCode, 200);
    const viaTus = await uploadWhole(t.address, cookie, { kind: 'post', PostID: String(postId) }, await picture('jpeg', 90, 70));
    assert.equal(viaTus.status, 200, await viaTus.text());
    assert.equal((await postJson(t.app, '/api//LogoutUser', null, reader.cookie)).statusCode, 200);

    const after = await scrape(t.address);
    const moved = (name: string, labels: Record<string, string> = {}) => sample(after, name, labels) - sample(before, name, labels);
    const cases: [string, number, (v: number) => boolean][] = [
      ['GetPost answered 200', moved('http_request_duration_seconds_count', { method: 'GET', route: '/api/GetPost', status_code: '200' }), (v) => v >= 1],
      ['a missing upload, by its route pattern', moved('http_request_duration_seconds_count', { method: 'GET', route: '/api/Uploads/:folder/:key', status_code: '404' }), (v) => v >= 1],
      ['an address no route has', moved('http_request_duration_seconds_count', { method: 'GET', route: 'unmatched', status_code: '404' }), (v) => v >= 1],
      ['sessions started (sign-ins and registrations)', moved('orvel_sessions_started_total'), (v) => v >= 5],
      ['a sign-out', moved('orvel_sessions_ended_total', { how: 'signed_out' }), (v) => v === 1],
      ['a web push delivered', moved('orvel_push_notifications_total', { channel: 'web', outcome: 'sent' }), (v) => v === 1],
      ['a web push to a device gone', moved('orvel_push_notifications_total', { channel: 'web', outcome: 'gone' }), (v) => v === 1],
      ['a picture by multipart', moved('orvel_uploads_total', { kind: 'png', way: 'multipart' }), (v) => v === 1],
      ['a picture by resumable upload', moved('orvel_uploads_total', { kind: 'jpeg', way: 'resumable' }), (v) => v === 1],
      ['picture sizes', moved('orvel_upload_bytes_count', { kind: 'png' }), (v) => v === 1],
      ['live sessions', sample(after, 'orvel_sessions_active'), (v) => v >= 3],
    ];
    for (const [name, value, ok] of cases) assert.ok(ok(value), `${name}: ${value}`);
    assert.ok(!after.includes(random), 'no raw address becomes a label');
  });
});
