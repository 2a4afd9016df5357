// Builds the service (server/src, TypeScript) to JavaScript in server/dist when that is missing or older than its sources.
// Used by `npm start` and `npm run build`.
import { spawnSync } from 'node:child_process';
import { existsSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestMtime } from './build-app-if-stale.mjs';

export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const serverDir = join(rootDir, 'server');
export const serviceDist = join(serverDir, 'dist');
export const builtService = join(serviceDist, 'server.js');
// Written last, so a build cut short never counts as current.
const stamp = join(serviceDist, '.built');

/** True when the build is missing or any source is newer than it. */
export function serviceBuildIsStale() {
  if (!existsSync(stamp) || !existsSync(builtService)) return true;
  const built = statSync(stamp).mtimeMs;
  const sources = ['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json'].map((p) => newestMtime(join(serverDir, p)));
  return Math.max(...sources) > built;
}

/**
 * Builds into a folder of its own, then puts it in place of server/dist: a failed build leaves the last good one,
 * and a start running beside it never reads half-written files.
 */
export function buildService({ log = console.log } = {}) {
  log('Building the service (server/dist) ...');
  let tsc;
  try {
    tsc = createRequire(join(serverDir, 'package.json')).resolve('typescript/bin/tsc');
  } catch {
    throw new Error('Building the service needs TypeScript, a development dependency: install without --omit=dev, or copy in a server/dist built by `npm run build`.');
  }
  const out = join(serverDir, `.dist-${process.pid}`);
  rmSync(out, { recursive: true, force: true });
  const res = spawnSync(process.execPath, [tsc, '-p', join(serverDir, 'tsconfig.build.json'), '--outDir', out], { cwd: serverDir, stdio: 'inherit' });
  if (res.status !== 0 || !existsSync(join(out, 'server.js'))) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`The service build failed (exit ${res.status ?? res.signal}).`);
  }
  writeFileSync(join(out, '.built'), `${new Date().toISOString()}\n`);
  const old = join(serverDir, `.dist-old-${process.pid}`);
  if (existsSync(serviceDist)) renameSync(serviceDist, old);
  renameSync(out, serviceDist);
  rmSync(old, { recursive: true, force: true });
}

export function buildServiceIfStale(opts = {}) {
  if (!serviceBuildIsStale()) return false;
  buildService(opts);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    if (process.argv.includes('--force')) buildService();
    else buildServiceIfStale();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
