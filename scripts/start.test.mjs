// `npm start` as an operator runs it: the service built to JavaScript, its start-up message and its refusals.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootDir } from './build-app-if-stale.mjs';
import { builtService } from './build-service-if-stale.mjs';

/**
 * Created when the module loads, since webDir and the data directories are built on it. Everything
 * the tests write themselves goes below it, so one removal cleans up.
 */
const scratch = mkdtempSync(join(tmpdir(), 'orvel-start-'));
// A web build of its own, so the test does not build the app.
const webDir = join(scratch, 'web');
before(() => {
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
});
// Both tests wait for their start script to exit before they end, so removal comes after those
// processes are done.
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs `node scripts/start.mjs` with only the settings given (none inherited from the caller's shell). */
function start(settings) {
  // Works on a copy, so the deletions below leave this process's own environment alone.
  const env = { ...process.env };
  for (const k of Object.keys(env)) {
    // The pattern is anchored to whole names, so HOST is dropped but HOSTNAME would stay.
    // DATA_DIR, WEB_DIR and LOG_LEVEL need no entry because they are overwritten below.
    if (/^(PORT|HOST|PUBLIC_URL|DATABASE_URL|ADMIN_MOBILE|ADMIN_PASSWORD|TLS_CERT_FILE|TLS_KEY_FILE|LOG_FORMAT|ALLOWED_ORIGINS)$/.test(k)) delete env[k];
  }
  // A new directory for every start, so no case finds a password file or other data left by an
  // earlier one.
  const dataDir = mkdtempSync(join(scratch, 'data-'));
  // The script path is relative and relies on cwd being rootDir. `settings` is spread last, so a
  // case can override the defaults before it.
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: rootDir,
    env: { ...env, DATA_DIR: dataDir, WEB_DIR: webDir, LOG_LEVEL: 'warn', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (d) => (out.stdout += d));
  child.stderr.on('data', (d) => (out.stderr += d));
  // The listener is attached right after the spawn, so an early exit is not missed by a caller
  // that awaits later. The code is null when a signal ended the process, and then the signal's
  // name is the result; `??` keeps exit code 0 as 0.
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  return { child, out, exited, dataDir };
}

/** Resolves once the start-up message is complete; rejects if the service exits first. */
function startedMessage(s) {
  return new Promise((resolve, reject) => {
    const check = () => {
      // Tests all output so far and not just the new chunk, because a chunk can end in the middle
      // of a line. The newline in the pattern makes sure the Administrator line has arrived whole.
      if (/Administrator:.*\n/.test(s.out.stdout)) resolve(s.out.stdout);
    };
    // start() attached its own listener first, so `out` already holds the chunk when this runs.
    // Nothing is checked before the next chunk, so call this directly after start().
    s.child.stdout.on('data', check);
    // After a normal start this still fires when the service is stopped, but rejecting a promise
    // that is already resolved has no effect.
    s.exited.then((code) => reject(new Error(`exited with ${code}:\n${s.out.stdout}\n${s.out.stderr}`)));
  });
}

async function stop(s) {
  // exitCode stays null for a process ended by a signal, so both fields are needed to tell that it
  // is still running.
  if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGTERM');
  return s.exited;
}

/** A GET to 127.0.0.1:port naming `host` in its Host header (as a browser at that name sends it). */
function get(port, host, path, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, headers: { host, ...headers } }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode, body }));
    });
    req.on('error', reject);
  });
}

function occupiedPort() {
  return new Promise((resolve) => {
    const srv = createServer();
    // Port 0 lets the system choose a free port, which stays taken until the caller calls close().
    srv.listen(0, '127.0.0.1', () => resolve({ port: srv.address().port, close: () => srv.close() }));
  });
}

describe('npm start', () => {
  test('builds the service to JavaScript and runs the built files; on 127.0.0.1 it prints PUBLIC_URL and answers both loopback names', async () => {
    const s = start({ HOST: '127.0.0.1', PORT: '0' });
    try {
      const message = await startedMessage(s);
      assert.ok(existsSync(builtService), 'server/dist/server.js is built');
      // The service is the child of the start script, running the built file.
      const service = readdirSync('/proc')
        .filter((p) => /^\d+$/.test(p))
        .find((p) => {
          try {
            // Reads Linux's /proc. The anchors and the m flag match the whole PPid line, so parent
            // 12 is not found in a line for 123. A process can vanish between listing and reading,
            // and the catch treats that as no match.
            return new RegExp(`^PPid:\\s+${s.child.pid}$`, 'm').test(readFileSync(`/proc/${p}/status`, 'utf8'));
          } catch {
            return false;
          }
        });
      assert.ok(service, 'the start script has a child');
      // Arguments in this file are separated by NUL characters, so the split allows comparing
      // whole arguments.
      const cmdline = readFileSync(`/proc/${service}/cmdline`, 'utf8').split('\0');
      assert.ok(cmdline.includes(builtService), cmdline.join(' '));
      assert.ok(!cmdline.some((a) => a.includes('tsx')), cmdline.join(' '));

      // PORT=0 means the real port is known only from the message. Without a match this becomes
      // NaN, which fails the next check and prints the message.
      const port = Number(/running at http:\/\/localhost:(\d+)\//.exec(message)?.[1]);
      assert.ok(port > 0, message);
      assert.ok(!message.includes('127.0.0.1'), `one address in the message:\n${message}`);
      const password = readFileSync(join(s.dataDir, 'admin-password.txt'), 'utf8').trim();
      assert.ok(!message.includes(password), 'the password is not printed');

      // The doubled slash depends on ignoreDuplicateSlashes in buildApp. The password is encoded
      // because characters such as & would otherwise break the query.
      const login = `/api//LoginUser?UserName=0000000000&Password=${encodeURIComponent(password)}&GCMID=`;
      for (const name of ['localhost', '127.0.0.1']) {
        const host = `${name}:${port}`;
        const cfg = JSON.parse((await get(port, host, '/config.json')).body);
        assert.equal(cfg.apiUrl, `http://${host}/api/`, 'a page opened at either name calls its own');
        // Signing in from a page at either name, also when it still calls the other one.
        for (const apiHost of [`localhost:${port}`, `127.0.0.1:${port}`]) {
          const res = await get(port, apiHost, login, { origin: `http://${host}` });
          assert.equal(res.status, 200, `${host} -> ${apiHost}: ${res.body}`);
          assert.equal(JSON.parse(res.body).LoginStatus, true);
        }
      }
      // Only the origin differs from the accepted requests above, so the 403 cannot come from the
      // password or the Host header.
      const foreign = await get(port, `localhost:${port}`, login, { origin: 'http://192.168.1.9:8100' });
      assert.equal(foreign.status, 403, 'other origins stay refused');
    } finally {
      // Runs after a failed assertion too, so no service is left behind. start.mjs passes SIGTERM
      // on and returns the service's exit code; a service killed by the signal without handling it
      // would give 128 + 15 = 143.
      assert.equal(await stop(s), 0);
    }
  });

  test('a port in use, a HOST that cannot be bound, a bad TLS file: one line naming the setting, exit 2', async () => {
    const busy = await occupiedPort();
    try {
      // The "Cannot start" patterns leave the end open for the detail after the colon, while the
      // "Bad setting" ones must match the whole line.
      const cases = [
        { env: { HOST: '127.0.0.1', PORT: String(busy.port) }, line: new RegExp(`^Cannot start: PORT ${busy.port} is already in use on 127\\.0\\.0\\.1: `) },
        // 192.0.2.0/24 is kept for documentation: never an address of this machine.
        { env: { HOST: '192.0.2.44', PORT: '0' }, line: /^Cannot start: HOST 192\.0\.2\.44 is not an address of this machine: / },
        { env: { HOST: 'no-such-host.invalid', PORT: '0' }, line: /^Cannot start: HOST no-such-host\.invalid is not a known host name: / },
        { env: { PORT: '0', TLS_CERT_FILE: join(scratch, 'none.pem'), TLS_KEY_FILE: join(scratch, 'none-key.pem') }, line: /^Bad setting: TLS_CERT_FILE .*none\.pem cannot be read: there is no such file$/ },
        { env: { PORT: '0', TLS_CERT_FILE: join(scratch, 'cert.pem') }, line: /^Bad setting: TLS_CERT_FILE and TLS_KEY_FILE must be set together$/ },
      ];
      for (const c of cases) {
        const s = start(c.env);
        const code = await s.exited;
        const lines = s.out.stderr.split('\n').filter((l) => l.trim() !== '');
        // start.mjs hands on the service's exit code, whereas a failed build in start.mjs itself
        // exits with 1, so 2 shows that the service made the refusal.
        assert.equal(code, 2, `${JSON.stringify(c.env)}:\n${s.out.stderr}`);
        assert.equal(lines.length, 1, `one line, no stack:\n${s.out.stderr}`);
        assert.match(lines[0], c.line);
      }
    } finally {
      busy.close();
    }
  });
});
