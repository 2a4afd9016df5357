// Starting the service for tests, journeys, benches and scripts: in its own process from its sources (through tsx,
// as the tests run it), on a free loopback port, and stopping it again.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const serviceEntry = join(rootDir, 'server', 'src', 'server.ts');

/** A TCP port nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * A node child process with `env` over this process's own (or `env` alone when `inherit` is false); its output is
 * kept (the last 32-64 kB) and, when `logFile` is given, appended there. stop() sends SIGTERM, SIGKILL after graceMs.
 */
export function startChild(label, args, { env = {}, inherit = true, cwd = rootDir, logFile, graceMs = 5000 } = {}) {
  const child = spawn(process.execPath, args, { env: inherit ? { ...process.env, ...env } : env, cwd, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk) => {
    output += chunk.toString();
    if (output.length > 64_000) output = output.slice(-32_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  if (logFile) {
    const log = createWriteStream(logFile, { flags: 'a' });
    child.stdout.pipe(log);
    child.stderr.pipe(log);
  }
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return {
    child,
    exited,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    },
    label,
  };
}

/** Polls url until it answers (any status) or the child dies. */
export async function waitForHttp(proc, url, limitMs = 60_000) {
  const until = Date.now() + limitMs;
  let dead = false;
  proc.exited.then(() => {
    dead = true;
  });
  while (Date.now() < until) {
    if (dead) throw new Error(`${proc.label} exited before answering:\n${proc.output().slice(-4000)}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100)); // polling the start-up, not a test assertion
    }
  }
  throw new Error(`${proc.label} did not answer ${url} in time:\n${proc.output().slice(-4000)}`);
}

/**
 * The service (server/src/server.ts) on a free loopback port with a data dir of its own, answering once start()
 * resolves. `env` goes over the defaults; the caller's DATABASE_URL and ADMIN_* are not passed on unless `env`
 * names them, so a shell's settings never reach a throwaway service. stop() and start() again keep port and data dir.
 */
export async function startService({ env = {}, dataDir, prefix = 'orvel-service-', port, nodeArgs = [], logFile, label = 'service', graceMs = 10_000, start = true } = {}) {
  dataDir ??= mkdtempSync(join(tmpdir(), prefix));
  port ??= await freePort();
  const url = `http://127.0.0.1:${port}`;
  const { DATABASE_URL: _db, ADMIN_MOBILE: _m, ADMIN_PASSWORD: _p, ...inherited } = process.env;
  const fullEnv = { ...inherited, PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: url, DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env };
  let proc = null;
  const service = {
    url,
    apiUrl: `${url}/api/`,
    port,
    dataDir,
    logFile,
    /** The running process (null when stopped). */
    get proc() {
      return proc;
    },
    async start() {
      if (proc) return;
      proc = startChild(label, [...nodeArgs, '--import', 'tsx', serviceEntry], { env: fullEnv, inherit: false, cwd: rootDir, logFile, graceMs });
      await waitForHttp(proc, `${url}/config.json`);
    },
    async stop() {
      const p = proc;
      proc = null;
      if (p) await p.stop();
    },
  };
  if (start) await service.start();
  return service;
}
