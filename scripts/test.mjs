// `npm test`: every suite of every workspace, one after another, then one result line per suite.
// CI reads the lines "<suite>: N passed, N failed" and "total: ..."; runners' own summaries vary.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { rootDir } from './build-app-if-stale.mjs';
import { nodeCounts, nodeFailures, playwrightCounts, playwrightFailures, vitestCounts, vitestFailures } from './suite-results.mjs';

const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', NG_CLI_ANALYTICS: 'false', CI: process.env.CI ?? '1' };
const hasFlock = spawnSync('bash', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;

/** Runs a command, echoing its output, and returns its exit code and the output. */
function run(cmd, args, { cwd = rootDir, extraEnv = {} } = {}) {
  return new Promise((resolve) => {
    let out = '';
    const child = spawn(cmd, args, { cwd, env: { ...env, ...extraEnv }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => { out += d; process.stdout.write(d); });
    child.stderr.on('data', (d) => { out += d; process.stderr.write(d); });
    child.on('error', (e) => resolve({ code: -1, out: out + String(e) }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : 1), out }));
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The node a suite really runs on: its children find `node` on PATH, through npm's or npx's own PATH
 * (which puts node_modules/.bin first), so ask the same way.
 */
function nodeOf(suite) {
  if (!suite.workspace) return process.version;
  const r = spawnSync('npm', ['exec', '--workspace', suite.workspace, '-c', 'node --version'], { cwd: rootDir, env, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : `unknown (${(r.stderr || '').trim().split('\n')[0]})`;
}

const suites = [
  {
    name: 'scripts',
    async run() {
      const files = readdirSync(join(rootDir, 'scripts')).filter((f) => f.endsWith('.test.mjs')).sort().map((f) => `scripts/${f}`);
      const r = await run(process.execPath, ['--test', ...files]);
      return { ...r, counts: nodeCounts(r.out), failures: nodeFailures(r.out) };
    },
  },
  {
    name: 'unit',
    workspace: 'app',
    async run() {
      const report = join(rootDir, 'app', 'reports', 'unit.json');
      rmSync(report, { force: true });
      const args = ['npx', 'ng', 'test', '--watch=false'];
      const r = hasFlock ? await run('flock', ['/tmp/ng.lock', ...args], { cwd: join(rootDir, 'app') })
        : await run(args[0], args.slice(1), { cwd: join(rootDir, 'app') });
      const json = readJson(report);
      return { ...r, counts: vitestCounts(json, r.out), failures: vitestFailures(json, join(rootDir, 'app')) };
    },
  },
  {
    name: 'server',
    workspace: 'server',
    async run() {
      const r = await run('npm', ['test', '-w', 'server'], { extraEnv: { TEST_DATABASE_URL: '' } });
      return { ...r, counts: nodeCounts(r.out), failures: nodeFailures(r.out) };
    },
  },
  {
    name: 'server-pg',
    workspace: 'server',
    skip: !process.env.TEST_DATABASE_URL && 'TEST_DATABASE_URL is not set',
    async run() {
      const r = await run('npm', ['test', '-w', 'server'], { extraEnv: { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL } });
      return { ...r, counts: nodeCounts(r.out), failures: nodeFailures(r.out) };
    },
  },
  {
    name: 'e2e',
    workspace: 'e2e',
    async run() {
      // A report of this run's own, so another run in the same tree cannot overwrite it; kept as reports/e2e.json.
      const report = join(rootDir, 'e2e', 'reports', `e2e-${process.pid}.json`);
      const r = await run('npx', ['playwright', 'test'], { cwd: join(rootDir, 'e2e'), extraEnv: { E2E_REPORT: report } });
      const json = readJson(report);
      if (existsSync(report)) renameSync(report, join(rootDir, 'e2e', 'reports', 'e2e.json'));
      return { ...r, counts: playwrightCounts(json), failures: playwrightFailures(json) };
    },
  },
];

// `npm test -- e2e server` runs only the suites named.
const only = process.argv.slice(2);
const unknown = only.filter((n) => !suites.some((s) => s.name === n));
if (unknown.length) {
  console.error(`unknown suite(s): ${unknown.join(', ')}; known: ${suites.map((s) => s.name).join(', ')}`);
  process.exit(2);
}

const lines = [];
let total = { passed: 0, failed: 0 };
let broken = false;
for (const suite of suites.filter((s) => !only.length || only.includes(s.name))) {
  if (suite.skip) {
    lines.push(`${suite.name}: skipped (${suite.skip})`);
    continue;
  }
  const node = nodeOf(suite);
  console.log(`\n===== ${suite.name} (node ${node}) =====`);
  // CI's run on a second node line asks for it (TEST_NODE_MAJOR=24): a suite on another node would prove nothing
  const asked = process.env.TEST_NODE_MAJOR;
  if (asked && !node.startsWith(`v${asked}.`)) {
    broken = true;
    total.failed += 1;
    lines.push(`${suite.name}: 0 passed, 1 failed (could not run: it would run on node ${node}, not on the asked node ${asked})`);
    continue;
  }
  const started = Date.now();
  const { code, counts, failures = [] } = await suite.run();
  const secs = Math.round((Date.now() - started) / 1000);
  if (!counts) {
    broken = true;
    total.failed += 1;
    lines.push(`${suite.name}: 0 passed, 1 failed (could not run: exit ${code}, no results; see the output above)`);
    continue;
  }
  total.passed += counts.passed;
  total.failed += counts.failed;
  let line = `${suite.name}: ${counts.passed} passed, ${counts.failed} failed`;
  if (code !== 0 && counts.failed === 0) {
    // e.g. a file that did not load, a failing hook: the runner failed although no test did
    broken = true;
    total.failed += 1;
    line = `${suite.name}: ${counts.passed} passed, 1 failed (the runner exited with ${code} outside any test)`;
  }
  lines.push(line);
  // which tests failed, so a red run says what to look at without scrolling back
  const shown = failures.slice(0, 30);
  for (const name of shown) lines.push(`  failed: ${name}`);
  if (failures.length > shown.length) lines.push(`  ... and ${failures.length - shown.length} more`);
  console.log(`(${suite.name} took ${secs} s)`);
}

console.log('\n' + lines.join('\n'));
console.log(`total: ${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed > 0 || broken ? 1 : 0);
