// `npm run bench`: the service bench (bench/server.mjs), the mixed-load bench (bench/load.mjs), the scale-out bench
// (bench/scale.mjs), the same behind nginx with an instance stopped midway (bench/cluster.mjs), cross-instance freshness
// (bench/freshness.mjs), resumable uploads over a dropping connection (bench/tus.mjs), the app bench (bench/app.mjs), the
// feed without a connection (bench/offline-feed.mjs), the seek in a downloaded recording (bench/audio-seek.mjs), the first
// visit on a slow phone network (bench/first-visit.mjs) and the login screen in Lighthouse (bench/login-lighthouse.mjs),
// one after another.
// Each prints its figures with PASS/FAIL per goal; this exits 1 when a goal failed or a bench could not run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// Each a file and its arguments: the load bench runs twice, the second time with clients uploading pictures beside it.
const benches = [
  ['server.mjs'], ['load.mjs'], ['load.mjs', '--uploads'], ['scale.mjs'], ['cluster.mjs'], ['freshness.mjs'], ['tus.mjs'], ['app.mjs'],
  ['offline-feed.mjs'], ['audio-seek.mjs'], ['first-visit.mjs'], ['login-lighthouse.mjs'],
];
const summary = [];
let ok = true;
for (const [file, ...args] of benches) {
  const path = join(here, file);
  const name = [file, ...args].join(' ');
  if (!existsSync(path)) {
    summary.push(`${name}: not present`);
    continue;
  }
  console.log(`\n===== bench/${name} =====`);
  const started = Date.now();
  const r = spawnSync(process.execPath, [path, ...args], { stdio: 'inherit', cwd: join(here, '..'), env: { ...process.env, NO_COLOR: '1' } });
  const secs = Math.round((Date.now() - started) / 1000);
  const status = r.status === 0 ? 'all goals met' : r.status === 1 ? 'a goal was missed' : `could not run (exit ${r.status ?? r.signal})`;
  if (r.status !== 0) ok = false;
  summary.push(`${name}: ${status} (${secs} s)`);
}
console.log('\n' + summary.join('\n'));
process.exit(ok ? 0 : 1);
