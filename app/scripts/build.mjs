// The production build: `ng build` with its chunk optimizer, the service worker bundled (worker-bundle.mjs), then
// the finishing step (shell-files.mjs).
// Without the optimizer esbuild leaves dozens of sub-kilobyte chunks, each a request whose headers
// outweigh it on a slow network; the optimizer merges them (experimental in Angular, opt-in by setting).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleWorker } from './worker-bundle.mjs';
import { INDEX_FILE, languageIndex } from './language-index.mjs';

export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' };

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...BUILD_ENV } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // the languages offered are the files there are
  writeFileSync(INDEX_FILE, languageIndex());
  run('npx', ['ng', 'build', ...process.argv.slice(2)]);
  await bundleWorker(join(appDir, 'dist', 'app', 'browser'));
  run(process.execPath, [join(appDir, 'scripts', 'shell-files.mjs')]);
}
