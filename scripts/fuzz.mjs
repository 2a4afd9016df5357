// Longer run of the service's hostile-input property than the suite's: `npm run fuzz [-- runs]`.
// FUZZ_SEED repeats a run; TEST_DATABASE_URL runs it on PostgreSQL.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const runs = process.argv[2] ?? process.env.FUZZ_RUNS ?? '5000';
const seed = process.env.FUZZ_SEED ?? String(Date.now() % 2 ** 31);
console.log(`fuzz: ${runs} requests, seed ${seed} (FUZZ_SEED=${seed} repeats this run)`);
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', 'test/fuzz.test.ts'], {
  cwd: path.join(root, 'server'),
  env: { ...process.env, FUZZ_RUNS: runs, FUZZ_SEED: seed },
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
