// Builds the production web app when its build is missing or older than its sources.
// Used by `npm start`, the end-to-end global setup and the benchmark.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(rootDir, 'app');
export const builtIndex = join(appDir, 'dist', 'app', 'browser', 'index.html');

/** The newest modification time under a path (0 when it is missing). */
export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs; // a deleted file changes its folder's time
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const builtWorker = join(appDir, 'dist', 'app', 'browser', 'sw.js');

/** A bare `ng build` has not had its finishing step: no file list for the worker, no compressed copies. */
function finished() {
  return existsSync(builtWorker) && readFileSync(builtWorker, 'utf8').startsWith('self.__SHELL__ = ');
}

/** True when the build is missing, unfinished, or any source is newer than it. */
export function appBuildIsStale() {
  if (!existsSync(builtIndex) || !finished()) return true;
  const built = statSync(builtIndex).mtimeMs;
  const sources = ['src', 'scripts', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json']
    .map((p) => newestMtime(join(appDir, p)));
  return Math.max(...sources) > built;
}

/**
 * Builds when stale. With `lock` the build runs under `flock /tmp/ng.lock` so parallel
 * test runs do not build at once; the staleness is checked again once the lock is held.
 */
export function buildAppIfStale({ lock = false, log = console.log } = {}) {
  if (!appBuildIsStale()) return false;
  log('Building the web app (app/dist/app/browser) ...');
  const script = `node -e "import('${join(rootDir, 'scripts', 'build-app-if-stale.mjs').replace(/\\/g, '/')}').then(m => process.exit(m.appBuildIsStale() ? 1 : 0))" || node scripts/build.mjs`;
  const res = lock
    ? spawnSync('flock', ['/tmp/ng.lock', 'bash', '-c', script], { cwd: appDir, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } })
    : spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: appDir, stdio: 'inherit' });
  if (res.status !== 0 || !existsSync(builtIndex)) {
    throw new Error(`The web app build failed (exit ${res.status ?? res.signal}).`);
  }
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    buildAppIfStale({ lock: process.argv.includes('--lock') });
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
