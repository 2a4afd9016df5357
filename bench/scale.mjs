// Scale-out: one throwaway PostgreSQL, the mixed load (bench/server/mix.mjs) against 1 and then 3 service instances
// on it, each run on a freshly filled database, connections spread evenly across the instances. The load comes
// from generator processes of their own, the same number in both runs, so the generator is not what limits.
// Prints throughput, p99 and errors of both runs and their ratio, with PASS/FAIL. Exit: 0 met, 1 missed, 2 could not run.
// SCALE_CLIENTS (default 300), SCALE_SECONDS (default 30), SCALE_GENERATORS (default 3), SCALE_INSTANCES (default 3);
// SCALE_CPU_PROF=<dir> writes a CPU profile of every instance there.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freePort, startChild, waitForHttp, serviceEntry } from '../testing/service.mjs';
import { registerSignIns } from './server/mix.mjs';
import { judge, writeReport } from './report.mjs';
import { freshDatabase, pgThrowaway } from '../testing/postgres.mjs';
import { runGenerator } from './server/generators.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = Number(process.env.SCALE_CLIENTS ?? 300);
const SECONDS = Number(process.env.SCALE_SECONDS ?? 30);
const GENERATORS = Number(process.env.SCALE_GENERATORS ?? 3);
const INSTANCES = Number(process.env.SCALE_INSTANCES ?? 3);
const GOAL = 2.5;
const PROFILE = process.env.SCALE_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.SCALE_CPU_PROF}`] : [];
// This bench's figures on the reference machine (15-core VM, other work running), shown beside a run's.
const REFERENCE =
  'reference: 1 instance 2466 req/s p99 308 ms, 3 instances 7143 req/s p99 102 ms (2.90 x), 0 errors, load average 10-12; at load 12-25: 1.76 x';

const services = [];
const dirs = [];
let pgDir = '';

const TICKS = 100; // clock ticks per second in /proc/<pid>/stat on Linux

/** CPU seconds a process has used so far (0 once it is gone). */
async function cpuSeconds(pid) {
  try {
    const f = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1].split(' ');
    return (Number(f[11]) + Number(f[12])) / TICKS;
  } catch {
    return 0;
  }
}

/** CPU seconds of the PostgreSQL server and its backends so far. */
async function postgresCpuSeconds() {
  const main = Number((await readFile(join(pgDir, 'data/postmaster.pid'), 'utf8')).split('\n')[0]);
  let total = await cpuSeconds(main);
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const f = (await readFile(`/proc/${name}/stat`, 'utf8')).split(') ')[1].split(' ');
      if (Number(f[1]) === main) total += (Number(f[11]) + Number(f[12])) / TICKS;
    } catch {
      /* gone */
    }
  }
  return total;
}

/** One run: `n` instances on a freshly filled database, the load spread across them. */
async function run(adminUrl, n) {
  const databaseUrl = await freshDatabase(adminUrl, `scale_${n}_${Date.now()}`);
  const adminMobile = '7000000001';
  const adminPassword = randomBytes(12).toString('base64url');
  // The load's members register from this one address.
  const base = { ADMIN_MOBILE: adminMobile, ADMIN_PASSWORD: adminPassword, LOG_LEVEL: 'warn', DATABASE_URL: databaseUrl, HOST: '127.0.0.1', REGISTER_MAX_PER_ADDRESS: '1000000' };
  const dataDir = await mkdtemp(join(tmpdir(), 'orvel-scale-'));
  dirs.push(dataDir);
  const fill = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench/server/fill.mts')], {
    cwd: root,
    env: { ...process.env, ...base, DATA_DIR: dataDir, BENCH_POSTS: '2000' },
    encoding: 'utf8',
  });
  if (fill.status !== 0) throw new Error(`filling the database failed:\n${fill.stdout}\n${fill.stderr}`);
  const made = JSON.parse(fill.stdout.trim().split('\n').pop());

  const urls = [];
  const mine = [];
  for (let i = 0; i < n; i++) {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    // Each instance its own DATA_DIR as on separate machines; the database is the one thing they share.
    const own = join(dataDir, `instance-${i}`);
    const env = { ...base, DATA_DIR: own, PORT: String(port), PUBLIC_URL: url, WEB_DIR: join(own, 'no-web') };
    const s = startChild(`instance ${i + 1}`, [...PROFILE, '--import', 'tsx', serviceEntry], { cwd: root, env });
    services.push(s);
    mine.push(s);
    urls.push(url);
  }
  for (let i = 0; i < n; i++) await waitForHttp(mine[i], `${urls[i]}/config.json`);

  const loginRes = await fetch(`${urls[0]}/api//LoginUser?UserName=${adminMobile}&Password=${encodeURIComponent(adminPassword)}&GCMID=`, { headers: { origin: urls[0] } });
  const loginBody = await loginRes.json();
  const cookie = (loginRes.headers.get('set-cookie') ?? '').split(';')[0];
  if (!loginBody.LoginStatus) throw new Error(`login failed: ${JSON.stringify(loginBody)}`);
  const me = loginBody.UserInfo.RegistrationID;
  const signIns = await registerSignIns(urls[0], adminPassword);

  // The same generators and connections in every run; generator g drives instance g mod n.
  const load0 = loadavg()[0];
  const cpu0 = await Promise.all(mine.map((s) => cpuSeconds(s.child.pid)));
  const pg0 = await postgresCpuSeconds();
  const t0 = Date.now();
  const per = Math.floor(CLIENTS / GENERATORS);
  const outs = await Promise.all(
    Array.from({ length: GENERATORS }, (_, g) =>
      runGenerator({ url: urls[g % n], connections: per + (g < CLIENTS % GENERATORS ? 1 : 0), seconds: SECONDS, me, made, signIns, cookie }),
    ),
  );
  const wall = (Date.now() - t0) / 1000;
  // Busy share of one core: near 100 % means the instance itself was the limit.
  const instanceCpu = (await Promise.all(mine.map((s) => cpuSeconds(s.child.pid)))).map((c, i) => Math.round((100 * (c - cpu0[i])) / wall));
  const postgresCpu = Math.round((100 * ((await postgresCpuSeconds()) - pg0)) / wall);
  const load1 = loadavg()[0];
  for (const s of mine) await s.stop();
  const sum = (k) => outs.reduce((t, o) => t + o[k], 0);
  const statuses = {};
  for (const o of outs) for (const [k, v] of Object.entries(o.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  return {
    instances: n,
    requests: sum('total'),
    rps: sum('rps'),
    errors: sum('errors') + sum('timeouts') + sum('non2xx'),
    statuses,
    // Percentiles of the generators cannot be merged exactly: the worst generator's stands for the run.
    p99: Math.max(...outs.map((o) => o.p99)),
    p50: Math.max(...outs.map((o) => o.p50)),
    max: Math.max(...outs.map((o) => o.max)),
    instanceCpu,
    postgresCpu,
    loadBefore: load0,
    loadAfter: load1,
  };
}

async function main() {
  const env = pgThrowaway('start');
  pgDir = /PG_THROWAWAY_DIR=(\S+)/.exec(env)?.[1] ?? '';
  const adminUrl = /DATABASE_URL=(\S+)/.exec(env)?.[1];
  if (!pgDir || !adminUrl) throw new Error(`unexpected output of scripts/pg-throwaway.sh: ${env}`);
  console.log(`Throwaway PostgreSQL at ${adminUrl}; ${CLIENTS} clients from ${GENERATORS} generator processes, ${SECONDS} s per run`);
  const results = [];
  for (const n of [1, INSTANCES]) {
    process.stdout.write(`  ${n} instance${n > 1 ? 's' : ''} ... `);
    const r = await run(adminUrl, n);
    results.push(r);
    console.log(`${Math.round(r.rps)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, max ${r.max} ms, ${r.errors} errors; answers ${JSON.stringify(r.statuses)}; CPU of one core: instances ${r.instanceCpu.map((c) => `${c} %`).join(', ')}, PostgreSQL ${r.postgresCpu} %; machine load ${r.loadBefore.toFixed(1)} -> ${r.loadAfter.toFixed(1)}`);
  }
  const [one, many] = results;
  const ratio = many.rps / Math.max(1, one.rps);
  const cpu = cpus();
  console.log(`\nScale-out on one PostgreSQL (mixed load, ${CLIENTS} clients, ${SECONDS} s per run)`);
  console.log('instances   req/s   p99 ms  errors');
  for (const r of results) console.log(`${String(r.instances).padStart(9)} ${String(Math.round(r.rps)).padStart(7)} ${String(r.p99).padStart(8)} ${String(r.errors).padStart(7)}`);
  // n times the 1-instance run's throughput needs about n times its CPU (instances and PostgreSQL; the generators' is
  // small beside it): with fewer cores free, the ratio shows the machine rather than the service.
  const wanted = (INSTANCES * (one.instanceCpu[0] + one.postgresCpu)) / 100;
  const busiest = Math.max(...results.map((r) => r.loadBefore));
  console.log(`${INSTANCES} x the 1-instance run needs about ${wanted.toFixed(1)} cores; load average before the runs up to ${busiest.toFixed(1)} on ${cpu.length} cores`);
  if (cpu.length - busiest < wanted) console.log('note: fewer cores were free than that, so the ratio is indicative only');
  console.log(`machine: ${cpu.length} cores (${cpu[0]?.model ?? 'unknown'}), load average now ${loadavg().map((l) => l.toFixed(1)).join(' / ')}; ${REFERENCE}`);
  const goals = [
    [`${INSTANCES} instances >= ${GOAL} x the throughput of 1`, ratio, (v) => v >= GOAL, (v) => `${v.toFixed(2)} x`],
    ['no errors, timeouts or non-2xx answers', one.errors + many.errors, (v) => v === 0, (v) => `${v}`],
  ];
  const { met } = judge(goals);
  writeReport('scale', { when: new Date().toISOString(), clients: CLIENTS, seconds: SECONDS, generators: GENERATORS, cores: cpu.length, results, ratio });
  return met;
}

let code = 2;
try {
  code = (await main()) ? 0 : 1;
} catch (err) {
  console.error(`scale bench could not run: ${err instanceof Error ? err.message : err}`);
  for (const s of services) {
    const out = s.output().trim();
    if (out) console.error(`--- ${s.label} output ---\n${out.slice(-3000)}`);
  }
} finally {
  for (const s of services) await s.stop().catch(() => undefined);
  for (const d of dirs) await rm(d, { recursive: true, force: true });
  if (pgDir) {
    try {
      pgThrowaway('stop', pgDir);
    } catch (err) {
      console.error(String(err));
    }
  }
}
process.exit(code);
