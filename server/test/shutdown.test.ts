/*
 * Runs the real service as a child process, stops it with SIGTERM and checks what clients, the
 * data folder and the exit code show. One test watches the drain phase behind a proxy, one lets a
 * half-sent upload finish within the grace period, and one lets that period run out. The upload
 * tests sign in, create a post, send half a file and signal only once the service is receiving it.
 * Each test has its own temporary data folder, which is removed after the child is killed.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { multipart, picture } from './support/content-helpers.js';
import { spawnService, until, type Spawned } from './support/spawned.js';
import { APP_HEADERS, TEST_ADMIN_MOBILE, TEST_ADMIN_PASSWORD } from './support/helpers.js';

/**
 * Lists files relative to the folder and sorted, because readdir promises no order and the lists
 * are compared whole. SQLite's wal and shm files are left out, as they come and go while the
 * database is in use.
 */
async function filesIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && !/^orvel\.sqlite-(wal|shm)$/.test(e.name))
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

/** A signed-in administrator and one post of theirs, through the HTTP API of the running service. */
async function adminWithPost(s: Spawned): Promise<{ cookie: string; postId: number }> {
  const res = await fetch(`${s.address}/api//LoginUser?UserName=${TEST_ADMIN_MOBILE}&Password=${TEST_ADMIN_PASSWORD}&GCMID=`, { headers: APP_HEADERS });
  const cookie = /sid=[^;]+/.exec(String(res.headers.get('set-cookie')))![0];
  const info = ((await res.json()) as { UserInfo: { RegistrationID: number } }).UserInfo;
  const saved = await fetch(`${s.address}/api//SavePost`, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'content-type': 'application/json', cookie },
    body: JSON.stringify({ PostText: 'with a picture', PostedBy: info.RegistrationID, PostedDatelocal: 'now' }),
  });
  return { cookie, postId: ((await saved.json()) as { Id: number }).Id };
}

/** An upload whose body is sent in two halves; the second only when `finish` is called. */
async function halfSentUpload(s: Spawned, cookie: string, postId: number) {
  const body = await multipart({ PostID: String(postId) }, { data: await picture('png', 600, 400), name: 'image.png' });
  // The content-length header below announces the whole body, so after the first half the service
  // keeps waiting for the rest.
  const half = Math.floor(body.payload.length / 2);
  const req = http.request(`${s.address}/api//UploadPostFile`, {
    method: 'POST',
    headers: { ...APP_HEADERS, ...body.headers, cookie, 'content-length': String(body.payload.length) },
  });
  // The listeners are attached before the first byte is written, so an early answer or a broken
  // connection is not missed.
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d) => (text += String(d)));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
  });
  req.write(body.payload.subarray(0, half));
  return { answer, finish: () => req.end(body.payload.subarray(half)) };
}

/**
 * An HTTP answer of whatever status counts as accepted; only a failed fetch counts as refused.
 */
async function refusesConnections(address: string): Promise<boolean> {
  try {
    await fetch(`${address}/config.json`);
    return false;
  } catch {
    return true;
  }
}

/**
 * Opens the database file directly and read-only, since the service has exited by the time the
 * tests call this.
 */
function mediaRows(dataDir: string): number {
  const db = new SQLite(path.join(dataDir, 'orvel.sqlite'), { readonly: true });
  try {
    return (db.prepare('select count(*) as n from post_media').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('stopping on SIGTERM', () => {
  test('behind a proxy it first drains: /ready says so while it still serves on its kept-alive connections', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-stop-'));
    // Long enough to look at; a second signal ends it.
    const s = await spawnService({ DATA_DIR: dataDir, ADMIN_MOBILE: TEST_ADMIN_MOBILE, ADMIN_PASSWORD: TEST_ADMIN_PASSWORD, TRUST_PROXY: 'true', SHUTDOWN_DRAIN_SECONDS: '120' });
    // A new agent per call means a new connection per call, so this also shows that the service
    // still accepts connections. The agent asks for keep-alive, so a close in the answer would be
    // the service's choice.
    const get = (p: string) =>
      new Promise<{ status: number; connection: string | undefined; body: string }>((resolve, reject) => {
        http
          .get(`${s.address}${p}`, { agent: new http.Agent({ keepAlive: true }) }, (res) => {
            let body = '';
            res.on('data', (d) => (body += String(d)));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }));
          })
          .on('error', reject);
      });
    try {
      assert.equal((await get('/config.json')).connection, 'keep-alive');
      s.child.kill('SIGTERM');
      // The signal is handled asynchronously in the other process, so the state is polled rather
      // than read once.
      await until('/ready says the service is stopping', async () => (await get('/ready')).status === 503);
      assert.deepEqual(JSON.parse((await get('/ready')).body), { Status: 'Unavailable', Message: 'The service is stopping.' });
      const served = await get('/config.json');
      assert.deepEqual([served.status, served.connection], [200, 'keep-alive']);
      assert.equal((await get('/health')).status, 200);
      s.child.kill('SIGTERM');
      // The second signal cuts the 120-second drain short, and 1 sets this forced end apart from
      // the orderly exit with 0.
      assert.equal(await s.exited, 1);
    } finally {
      s.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('stops accepting, lets an upload in flight finish and keeps it, closes the database and exits 0', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-stop-'));
    const s = await spawnService({ DATA_DIR: dataDir, ADMIN_MOBILE: TEST_ADMIN_MOBILE, ADMIN_PASSWORD: TEST_ADMIN_PASSWORD, SHUTDOWN_GRACE_SECONDS: '30' });
    try {
      const { cookie, postId } = await adminWithPost(s);
      const upload = await halfSentUpload(s, cookie, postId);
      // The temporary file proves that the upload has reached the service. Without this wait the
      // signal could arrive first, and the test would no longer cover an upload in flight.
      await until('the upload is being received', async () => existsSync(path.join(dataDir, 'tmp')) && (await readdir(path.join(dataDir, 'tmp'))).length > 0);
      s.child.kill('SIGTERM');
      // The second half is held back until connections are refused, which shows that the upload
      // outlives the closed listener.
      await until('new connections are refused', () => refusesConnections(s.address));
      upload.finish();
      const answer = await upload.answer;
      assert.equal(answer.status, 200, answer.body);
      assert.match(answer.body, /PostUrl/);
      assert.equal(await s.exited, 0, s.output());
      // SQLite removes its write-ahead log when the last connection closes properly. This is
      // checked before mediaRows, because opening the database again can create the file anew.
      assert.equal(existsSync(path.join(dataDir, 'orvel.sqlite-wal')), false, 'the database was closed (its log folded in)');
      assert.equal(mediaRows(dataDir), 1);
      assert.deepEqual(await readdir(path.join(dataDir, 'tmp')), []);
    } finally {
      s.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('an upload still in flight at the end of the grace period is cut off and leaves no file nor entry', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-stop-'));
    const s = await spawnService({ DATA_DIR: dataDir, ADMIN_MOBILE: TEST_ADMIN_MOBILE, ADMIN_PASSWORD: TEST_ADMIN_PASSWORD, SHUTDOWN_GRACE_SECONDS: '0.5' });
    try {
      const { cookie, postId } = await adminWithPost(s);
      // Taken after the post is created, so that a later difference can only come from the upload.
      const before = await filesIn(dataDir);
      const upload = await halfSentUpload(s, cookie, postId);
      // The upload is expected to fail while the test is still waiting for the exit. This handler
      // keeps that from being reported as an unhandled rejection, and the original promise can
      // still be checked for rejection below.
      upload.answer.catch(() => undefined);
      await until('the upload is being received', async () => existsSync(path.join(dataDir, 'tmp')) && (await readdir(path.join(dataDir, 'tmp'))).length > 0);
      s.child.kill('SIGTERM');
      const code = await s.exited;
      // Both codes mean the process ended on its own; a child killed by a signal would have no
      // exit code.
      assert.ok(code === 0 || code === 1, `exited by itself (${code}): ${s.output()}`);
      await assert.rejects(upload.answer, 'the client saw its upload cut off');
      // Files under tmp are left out on both sides here and checked by the next assertion, which
      // requires that folder to be empty.
      assert.deepEqual((await filesIn(dataDir)).filter((f) => !f.startsWith('tmp')), before.filter((f) => !f.startsWith('tmp')));
      assert.deepEqual(await readdir(path.join(dataDir, 'tmp')), [], 'no temporary file left');
      assert.equal(mediaRows(dataDir), 0, 'no half entry');
    } finally {
      s.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
