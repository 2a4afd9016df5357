// Behind nginx: the mixed load (bench/server/mix.mjs) through nginx to 1 and then 3 service instances on one throwaway
// PostgreSQL and one local S3-compatible store (testing/cluster.mjs, the set-up of `npm run cluster`, running
// deploy/nginx/orvel.conf). Each run on a freshly filled database, the same generator processes and connections.
// Then two more 3-instance runs in which one instance is stopped halfway, by SIGTERM (it finishes what it has) and by
// SIGKILL; goal for both: no errors but the requests that were in flight on it (each client has at most one outstanding,
// and nginx spreads the clients over the instances, so at most a third of them).
// Prints throughput, p99, errors and answers by status of each run with PASS/FAIL. Exit: 0 met, 1 missed, 2 could not run.
// CLUSTER_CLIENTS (default 300), CLUSTER_SECONDS (default 30), CLUSTER_GENERATORS (default 3), CLUSTER_NGINX_WORKERS (4).
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { freshDatabase, nginxBinary, startCluster } from '../testing/cluster.mjs';
import { registerSignIns } from './server/mix.mjs';
import { judge, writeReport } from './report.mjs';
import { pgThrowaway } from '../testing/postgres.mjs';
import { runGenerator } from './server/generators.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = Number(process.env.CLUSTER_CLIENTS ?? 300);
const SECONDS = Number(process.env.CLUSTER_SECONDS ?? 30);
const GENERATORS = Number(process.env.CLUSTER_GENERATORS ?? 3);
const NGINX_WORKERS = Number(process.env.CLUSTER_NGINX_WORKERS ?? 4);
const INSTANCES = 3;
const GOAL = 2.5;
// This bench's figures on the reference machine (15-core VM, other work running), shown beside a run's.
const REFERENCE =
  'reference (first runs, machine shared with other work): 1 instance 627 req/s, 3 instances 854 req/s (1.36 x), 0 errors, SIGTERM 2 and SIGKILL 6 errors of 300 clients, load average 19-39; at load 61-65: 252 and 440 req/s (1.75 x)';

const dirs = [];
let pgDir = '';
let live = null;

const TICKS = 100; // clock ticks per second in /proc/<pid>/stat on Linux

/** CPU seconds a process (and, with `children`, its direct children: nginx's workers) has used so far. */
async function cpuSeconds(pid, children = false) {
  const stat = async (p) => {
    try {
      const f = (await readFile(`/proc/${p}/stat`, 'utf8')).split(') ')[1].split(' ');
      return { ppid: Number(f[1]), cpu: (Number(f[11]) + Number(f[12])) / TICKS };
    } catch {
      return { ppid: 0, cpu: 0 };
    }
  };
  let total = (await stat(pid)).cpu;
  if (children) {
    for (const name of await readdir('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      const st = await stat(name);
      if (st.ppid === pid) total += st.cpu;
    }
  }
  return total;
}

/** One run: `n` instances behind nginx on a freshly filled database; `stop` ('SIGTERM' | 'SIGKILL') one halfway. */
async function run(adminUrl, n, stop) {
  const databaseUrl = await freshDatabase(adminUrl, `cluster_bench_${n}_${stop ?? 'all'}_${Date.now()}`.toLowerCase());
  const adminMobile = '7000000001';
  const adminPassword = randomBytes(12).toString('base64url');
  const base = { ADMIN_MOBILE: adminMobile, ADMIN_PASSWORD: adminPassword, LOG_LEVEL: 'warn', REGISTER_MAX_PER_ADDRESS: '1000000' };
  const dataDir = await mkdtemp(join(tmpdir(), 'orvel-cluster-fill-'));
  dirs.push(dataDir);
  const fill = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench/server/fill.mts')], {
    cwd: root,
    env: { ...process.env, ...base, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, BENCH_POSTS: '2000' },
    encoding: 'utf8',
  });
  if (fill.status !== 0) throw new Error(`filling the database failed:\n${fill.stdout}\n${fill.stderr}`);
  const made = JSON.parse(fill.stdout.trim().split('\n').pop());

  const cluster = await startCluster({ instances: n, databaseUrl, env: base, nginxWorkers: NGINX_WORKERS });
  live = cluster;
  try {
    const url = cluster.url;
    const loginRes = await fetch(`${url}/api//LoginUser?UserName=${adminMobile}&Password=${encodeURIComponent(adminPassword)}&GCMID=`, { headers: { origin: url } });
    const loginBody = await loginRes.json();
    const cookie = (loginRes.headers.get('set-cookie') ?? '').split(';')[0];
    if (!loginBody.LoginStatus) throw new Error(`login failed: ${JSON.stringify(loginBody)}`);
    const me = loginBody.UserInfo.RegistrationID;
    const signIns = await registerSignIns(url, adminPassword);

    const load0 = loadavg()[0];
    const pids = cluster.instances.map((x) => x.service.proc.child.pid);
    const cpu0 = await Promise.all(pids.map((p) => cpuSeconds(p)));
    const nginx0 = await cpuSeconds(cluster.nginxPid, true);
    const t0 = Date.now();
    const per = Math.floor(CLIENTS / GENERATORS);
    const gens = Promise.all(
      Array.from({ length: GENERATORS }, (_, g) => runGenerator({ url, connections: per + (g < CLIENTS % GENERATORS ? 1 : 0), seconds: SECONDS, me, made, signIns, cookie })),
    );
    let stoppedAt = null;
    if (stop) {
      await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 2)); // the stop comes halfway through the run
      const victim = cluster.instances[1];
      stoppedAt = Date.now();
      if (stop === 'SIGKILL') {
        victim.service.proc.child.kill('SIGKILL');
        await victim.service.stop();
      } else await victim.service.stop();
    }
    const outs = await gens;
    const wall = (Date.now() - t0) / 1000;
    // Busy share of one core: near 100 % means the instance itself was the limit.
    const instanceCpu = (await Promise.all(pids.map((p) => cpuSeconds(p)))).map((c, i) => (c === 0 ? null : Math.round((100 * (c - cpu0[i])) / wall)));
    const nginxCpu = Math.round((100 * ((await cpuSeconds(cluster.nginxPid, true)) - nginx0)) / wall);
    const load1 = loadavg()[0];
    const sum = (k) => outs.reduce((t, o) => t + o[k], 0);
    const statuses = {};
    for (const o of outs) for (const [k, v] of Object.entries(o.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
    return {
      instances: n,
      stop: stop ?? null,
      requests: sum('total'),
      rps: sum('rps'),
      errors: sum('errors') + sum('timeouts') + sum('non2xx'),
      statuses,
      p99: Math.max(...outs.map((o) => o.p99)),
      p50: Math.max(...outs.map((o) => o.p50)),
      max: Math.max(...outs.map((o) => o.max)),
      stopped: stoppedAt !== null,
      instanceCpu,
      nginxCpu,
      loadBefore: load0,
      loadAfter: load1,
    };
  } finally {
    live = null;
    await cluster.close();
  }
}

async function main() {
  if (!nginxBinary()) throw new Error('nginx is not installed (apt-get install nginx-light)');
  const env = pgThrowaway('start');
  pgDir = /PG_THROWAWAY_DIR=(\S+)/.exec(env)?.[1] ?? '';
  const adminUrl = /DATABASE_URL=(\S+)/.exec(env)?.[1];
  if (!pgDir || !adminUrl) throw new Error(`unexpected output of scripts/pg-throwaway.sh: ${env}`);
  console.log(`Throwaway PostgreSQL at ${adminUrl}; nginx with ${NGINX_WORKERS} workers; ${CLIENTS} clients from ${GENERATORS} generator processes, ${SECONDS} s per run`);
  const plan = [[1], [INSTANCES], [INSTANCES, 'SIGTERM'], [INSTANCES, 'SIGKILL']];
  const results = [];
  for (const [n, stop] of plan) {
    process.stdout.write(`  ${n} instance${n > 1 ? 's' : ''}${stop ? `, one stopped halfway by ${stop}` : ''} ... `);
    const r = await run(adminUrl, n, stop);
    results.push(r);
    console.log(`${Math.round(r.rps)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, max ${r.max} ms, ${r.errors} errors; answers ${JSON.stringify(r.statuses)}; CPU of one core: instances ${r.instanceCpu.map((c) => (c === null ? 'stopped' : `${c} %`)).join(', ')}, nginx ${r.nginxCpu} %; machine load ${r.loadBefore.toFixed(1)} -> ${r.loadAfter.toFixed(1)}`);
  }
  const [one, many, term, kill] = results;
  const ratio = many.rps / Math.max(1, one.rps);
  const cpu = cpus();
  console.log(`\nBehind nginx on one PostgreSQL (mixed load, ${CLIENTS} clients, ${SECONDS} s per run)`);
  console.log('instances  stop       req/s   p99 ms  errors');
  for (const r of results) console.log(`${String(r.instances).padStart(9)}  ${(r.stop ?? '-').padEnd(8)} ${String(Math.round(r.rps)).padStart(7)} ${String(r.p99).padStart(8)} ${String(r.errors).padStart(7)}`);
  const busiest = Math.max(...results.map((r) => r.loadBefore));
  console.log(`load average before the runs up to ${busiest.toFixed(1)} on ${cpu.length} cores`);
  // Three times the one-instance run needs about three times its CPU (instance and nginx; PostgreSQL's beside it).
  const wanted = (INSTANCES * (one.instanceCpu[0] + one.nginxCpu)) / 100;
  if (cpu.length - busiest < wanted) console.log(`note: ${INSTANCES} x the 1-instance run needs about ${wanted.toFixed(1)} free cores and fewer were free, so the ratio shows the machine more than the service`);
  console.log(`machine: ${cpu.length} cores (${cpu[0]?.model ?? 'unknown'}), load average now ${loadavg().map((l) => l.toFixed(1)).join(' / ')}; ${REFERENCE}`);
  // Each client has at most one request outstanding; nginx spreads the clients over the instances.
  const inFlightBound = Math.ceil(CLIENTS / INSTANCES);
  const goals = [
    [`${INSTANCES} instances behind nginx >= ${GOAL} x one instance behind nginx`, ratio, (v) => v >= GOAL, (v) => `${v.toFixed(2)} x`],
    ['no errors, timeouts or non-2xx answers (1 and 3 instances)', one.errors + many.errors, (v) => v === 0, (v) => `${v}`],
    [`an instance stopped by SIGTERM halfway: no errors but the requests in flight on it (at most ${inFlightBound})`, term.errors, (v) => v <= inFlightBound, (v) => `${v} (${JSON.stringify(term.statuses)})`],
    [`an instance killed halfway: no errors but the requests in flight on it (at most ${inFlightBound})`, kill.errors, (v) => v <= inFlightBound, (v) => `${v} (${JSON.stringify(kill.statuses)})`],
  ];
  const { met } = judge(goals);
  writeReport('cluster', { when: new Date().toISOString(), clients: CLIENTS, seconds: SECONDS, generators: GENERATORS, nginxWorkers: NGINX_WORKERS, cores: cpu.length, results, ratio, loadAverage: loadavg() });
  return met;
}

let code = 2;
try {
  code = (await main()) ? 0 : 1;
} catch (err) {
  console.error(`cluster bench could not run: ${err instanceof Error ? err.message : err}`);
  if (live) for (const x of live.instances) console.error(`--- instance ${x.n} ---\n${x.service.proc?.output().slice(-3000) ?? '(stopped)'}`);
} finally {
  if (live) await live.close().catch(() => undefined);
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
