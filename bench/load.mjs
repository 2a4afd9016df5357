// Mixed load: many clients reading and writing at once for a minute against the real service on a seeded
// database (SQLite, or PostgreSQL with LOAD_DATABASE_URL). Prints errors, p50/p99/max latency and the service's RSS,
// with PASS/FAIL per goal. Exit: 0 goals met, 1 a goal missed, 2 could not run.
// LOAD_CLIENTS (default 200) and LOAD_SECONDS (default 60) change the run.
// --uploads: with LOAD_UPLOADERS (default 50) more clients uploading 5 MB pictures beside it, and the service's RSS
// idle before, at its peak, and for 60 s after the load (goal: back within 50 MB of idle by then).
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { sampleRss, treeRssBytes } from './server/proc.mjs';
import { freePort, startChild, waitForHttp, serviceEntry } from '../testing/service.mjs';
import { driveMix, mix, registerSignIns } from './server/mix.mjs';
import { driveUploads, phonePicture, postsFor } from './server/uploaders.mjs';
import { judge, writeReport } from './report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const UPLOADERS = process.argv.includes('--uploads') ? Number(process.env.LOAD_UPLOADERS ?? 50) : 0;
const MAX_LATENCY_MS = 2000;
const MIB = 1024 * 1024;
const SETTLE_SECONDS = 60;
const RSS_RETURN_MB = 50;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
// This bench's figures on the reference machine (15-core VM, other work running, load average 15-18), shown beside a run's.
const REFERENCE = {
  SQLite: 'reference: 2566 req/s, p50 66 ms, p99 192 ms, max 1131 ms, peak RSS 598 MB, 0 errors',
  PostgreSQL: 'reference: 1655 req/s, p50 111 ms, p99 317 ms, max 1070 ms, peak RSS 650 MB, 0 errors',
};

let service;
let dataDir = '';

async function main() {
  dataDir = await mkdtemp(join(tmpdir(), 'orvel-load-'));
  const port = await freePort();
  const publicUrl = `http://127.0.0.1:${port}`;
  const adminMobile = '7000000001';
  const adminPassword = randomBytes(12).toString('base64url');
  const databaseUrl = process.env.LOAD_DATABASE_URL ?? '';
  const env = {
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: publicUrl,
    ADMIN_MOBILE: adminMobile,
    ADMIN_PASSWORD: adminPassword,
    LOG_LEVEL: 'warn',
    WEB_DIR: join(dataDir, 'no-web'),
    DATABASE_URL: databaseUrl,
    // The load's members register from this one address.
    REGISTER_MAX_PER_ADDRESS: '1000000',
  };
  console.log(`Filling ${databaseUrl ? 'PostgreSQL' : `${dataDir} (SQLite)`} ...`);
  const fill = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench/server/fill.mts')], {
    cwd: root,
    env: { ...process.env, ...env, BENCH_POSTS: '2000' },
    encoding: 'utf8',
  });
  if (fill.status !== 0) throw new Error(`filling the database failed:\n${fill.stdout}\n${fill.stderr}`);
  const made = JSON.parse(fill.stdout.trim().split('\n').pop());

  service = startChild('service', ['--import', 'tsx', serviceEntry], { cwd: root, env });
  await waitForHttp(service, `${publicUrl}/config.json`);
  const loginRes = await fetch(`${publicUrl}/api//LoginUser?UserName=${adminMobile}&Password=${encodeURIComponent(adminPassword)}&GCMID=`, { headers: { origin: publicUrl } });
  const loginBody = await loginRes.json();
  const cookie = (loginRes.headers.get('set-cookie') ?? '').split(';')[0];
  if (!loginBody.LoginStatus) throw new Error(`login failed: ${JSON.stringify(loginBody)}`);
  const me = loginBody.UserInfo.RegistrationID;
  const base = { cookie, origin: publicUrl, 'sec-fetch-site': 'same-origin' };
  // Members who sign in during the run, each now and then, as phones do.
  const signIns = await registerSignIns(publicUrl, adminPassword);
  const next = mix({ me, api: '/api/', made, signIns, loginWeight: Number(process.env.LOAD_LOGIN_WEIGHT ?? 0.2) });

  const uploadPosts = UPLOADERS ? await postsFor(publicUrl, { cookie, me, count: UPLOADERS }) : [];
  const picture = UPLOADERS ? await phonePicture() : null;
  // Idle: started, members registered, nothing asked for a few seconds.
  await sleep(3000);
  const idleRss = await treeRssBytes(service.child.pid);

  const load0 = loadavg()[0];
  const with_ = UPLOADERS ? ` and ${UPLOADERS} clients uploading ${(picture.length / MIB).toFixed(1)} MB pictures` : '';
  console.log(`${CLIENTS} clients for ${SECONDS} s of mixed reads and writes${with_} (machine load before: ${load0.toFixed(1)} on ${cpus().length} cores) ...`);
  // The service with its child processes (the picture re-encoder).
  const rss = sampleRss(service.child.pid, 200, treeRssBytes);
  // The generator runs in this process: a stall of its own shows in every route's latency.
  const ownDelay = monitorEventLoopDelay({ resolution: 10 });
  ownDelay.enable();
  const [{ result, statuses, slowest, slowestFirst }, uploads] = await Promise.all([
    driveMix({ url: publicUrl, connections: CLIENTS, seconds: SECONDS, base, next }),
    UPLOADERS ? driveUploads({ publicUrl, cookie, postIds: uploadPosts, seconds: SECONDS, picture }) : null,
  ]);
  const peakRss = await rss.stop();
  ownDelay.disable();
  // After the load: RSS each second for a minute.
  const after = [];
  if (UPLOADERS) {
    for (let s = 1; s <= SETTLE_SECONDS; s++) {
      await sleep(1000);
      after.push(await treeRssBytes(service.child.pid));
    }
  }
  const errors = result.errors + result.timeouts + result.non2xx;
  const lat = result.latency;
  console.log(`\nMixed load (${CLIENTS} clients, ${SECONDS} s, ${databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${made.posts} posts to start)`);
  console.log(`  requests ${result.requests.total} (${Math.round(result.requests.average)} req/s); answers by status ${JSON.stringify(statuses)}`);
  console.log(`  errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`);
  console.log(`  latency p50 ${lat.p50} ms, p99 ${lat.p99} ms, max ${lat.max} ms; service peak RSS ${(peakRss / MIB).toFixed(1)} MB`);
  console.log(`  ${REFERENCE[databaseUrl ? 'PostgreSQL' : 'SQLite']}; machine load after: ${loadavg()[0].toFixed(1)}`);
  const slow = {};
  for (const m of service.output().matchAll(/"route":"([^"]+)","ms":(\d+)/g)) slow[m[1]] = Math.max(slow[m[1]] ?? 0, Number(m[2]));
  if (Object.keys(slow).length) console.log(`  answers over 1 s by the service's timing, slowest by route (ms): ${JSON.stringify(slow)}`);
  console.log(`  slowest answer by route as the clients saw it (ms): ${JSON.stringify(slowest)}`);
  console.log(`  slowest first answer of a connection ${slowestFirst} ms; the generator's own longest stall ${Math.round(ownDelay.max / 1e6)} ms`);
  const goals = [
    ['no errors, timeouts or non-2xx answers', errors, (v) => v === 0, (v) => `${v}`],
    [`slowest answer < ${MAX_LATENCY_MS} ms`, lat.max, (v) => v < MAX_LATENCY_MS, (v) => `${v} ms`],
  ];
  let memory = {};
  if (UPLOADERS) {
    const mb = (b) => Math.round(b / MIB);
    const back = after.findIndex((b) => b <= idleRss + RSS_RETURN_MB * MIB);
    const failedUploads = Object.entries(uploads.statuses).filter(([s]) => s !== '200').reduce((n, [, c]) => n + c, 0);
    console.log(`  uploads ${uploads.sent}, answers by status ${JSON.stringify(uploads.statuses)}`);
    console.log(
      `  service RSS: idle ${mb(idleRss)} MB, peak ${mb(peakRss)} MB, 30 s after ${mb(after[29])} MB, 60 s after ${mb(after[SETTLE_SECONDS - 1])} MB; ` +
        (back === -1 ? `not back within ${RSS_RETURN_MB} MB of idle in ${SETTLE_SECONDS} s` : `back within ${RSS_RETURN_MB} MB of idle after ${back + 1} s`),
    );
    goals.push(
      ['every upload answered 200', failedUploads, (v) => v === 0, (v) => `${v} of ${uploads.sent} not`],
      [
        `RSS ${SETTLE_SECONDS} s after the load within ${RSS_RETURN_MB} MB of idle (${mb(idleRss)} MB)`,
        after[SETTLE_SECONDS - 1] - idleRss,
        (v) => v <= RSS_RETURN_MB * MIB,
        (v) => `${v >= 0 ? '+' : ''}${mb(v)} MB`,
      ],
    );
    memory = {
      uploaders: UPLOADERS,
      pictureMb: picture.length / MIB,
      uploads: uploads.statuses,
      idleRssMb: idleRss / MIB,
      rss30sAfterMb: after[29] / MIB,
      rss60sAfterMb: after[SETTLE_SECONDS - 1] / MIB,
      backWithinGoalAfterS: back === -1 ? null : back + 1,
    };
  }
  const { met } = judge(goals);
  writeReport(UPLOADERS ? 'load-uploads' : 'load', { when: new Date().toISOString(), clients: CLIENTS, seconds: SECONDS, loadBefore: load0, statuses, errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx, latency: lat, rps: result.requests.average, peakRssMb: peakRss / MIB, slowestByRouteMs: slowest, slowestFirstAnswerMs: slowestFirst, generatorStallMs: ownDelay.max / 1e6, ...memory });
  return met;
}

let code = 2;
try {
  code = (await main()) ? 0 : 1;
} catch (err) {
  console.error(`load bench could not run: ${err instanceof Error ? err.message : err}`);
  if (service) console.error(`--- service output ---\n${service.output().slice(-4000)}`);
} finally {
  await service?.stop().catch(() => undefined);
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
}
process.exit(code);
