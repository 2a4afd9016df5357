// Service benchmark: the real service on a seeded SQLite database against a bare Fastify route,
// both child processes on this machine, measured in the same run with autocannon; then the memory
// a 200 MB upload costs the service. Prints figures and PASS/FAIL per goal.
// Exit: 0 every goal met, 1 a goal missed, 2 the bench could not run.
// BENCH_SECONDS (default 10) and BENCH_CONNECTIONS (default 50) shorten or widen a run.
import { randomBytes } from 'node:crypto';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { openAsBlob } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { judge, writeReport } from './report.mjs';
import { rssBytes, sampleRss } from './server/proc.mjs';
import { freePort, startChild, waitForHttp, serviceEntry } from '../testing/service.mjs';
import { writeBigMp4 } from './server/bigfile.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const UPLOAD_BYTES = 199 * 1024 * 1024; // just under the 200 MB video limit
const MIB = 1024 * 1024;
// This bench's figures on the reference machine (15 cores, load average 1.6), before memory answered the reads.
const REFERENCE = 'reference: bare 86525 req/s; page 1 0.24 x, GetPost 0.10 x, GetComment 0.15 x, UserLike 0.30 x';

const children = [];
let dataDir = '';

async function cleanup() {
  for (const c of children) await c.stop().catch(() => undefined);
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
}

function load(title, url, opts = {}) {
  return autocannon({ url, connections: CONNECTIONS, duration: SECONDS, title, ...opts });
}

/** Median ms of a 4 KB append and its fsync in `dir`: what one durable commit costs on this disk at least. */
async function fsyncMs(dir, rounds = 100) {
  const fh = await open(join(dir, 'fsync-probe'), 'w');
  const block = Buffer.alloc(4096, 7);
  const times = [];
  try {
    for (let i = 0; i < rounds; i++) {
      const t0 = process.hrtime.bigint();
      await fh.write(block);
      await fh.sync();
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  } finally {
    await fh.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function summary(r) {
  const bad = r.non2xx + r.errors + r.timeouts;
  return { rps: r.requests.average, p99: r.latency.p99, p50: r.latency.p50, total: r.requests.total, bad };
}

async function main() {
  dataDir = await mkdtemp(join(tmpdir(), 'orvel-bench-'));
  const port = await freePort();
  const publicUrl = `http://127.0.0.1:${port}`;
  const adminPassword = randomBytes(12).toString('base64url');
  const env = {
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: publicUrl,
    ADMIN_MOBILE: '7000000001',
    ADMIN_PASSWORD: adminPassword,
    LOG_LEVEL: 'warn',
    WEB_DIR: join(dataDir, 'no-web'),
    DATABASE_URL: '',
  };

  console.log(`Filling ${dataDir} (SQLite) ...`);
  const fill = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench/server/fill.mts')], { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (fill.status !== 0) throw new Error(`filling the database failed:\n${fill.stdout}\n${fill.stderr}`);
  const made = JSON.parse(fill.stdout.trim().split('\n').pop());
  console.log(`  ${made.posts} posts (${made.media} with a picture), ${made.likes} likes, ${made.comments} comments, ${made.members} members`);

  const service = startChild('service', ['--import', 'tsx', serviceEntry], { cwd: root, env });
  children.push(service);
  const bare = startChild('bare route', [join(root, 'bench/server/bare.mjs')], { cwd: root, env: {} });
  children.push(bare);
  await waitForHttp(service, `${publicUrl}/config.json`);
  const bareUrl = await new Promise((resolve, reject) => {
    const t = setInterval(() => {
      const m = /listening (\S+)/.exec(bare.output());
      if (m) {
        clearInterval(t);
        resolve(m[1]);
      }
    }, 50);
    bare.exited.then(() => reject(new Error(`bare route exited:\n${bare.output()}`)));
  });

  const loginRes = await fetch(`${publicUrl}/api//LoginUser?UserName=7000000001&Password=${encodeURIComponent(adminPassword)}&GCMID=`, { headers: { origin: publicUrl } });
  const loginBody = await loginRes.json();
  const cookie = (loginRes.headers.get('set-cookie') ?? '').split(';')[0];
  if (!loginBody.LoginStatus || !cookie.startsWith('sid=')) throw new Error(`login failed: ${JSON.stringify(loginBody)}`);
  const me = loginBody.UserInfo.RegistrationID;
  const headers = { cookie, origin: publicUrl, 'sec-fetch-site': 'same-origin' };
  const jsonHeaders = { ...headers, 'content-type': 'application/json; charset=utf-8' };
  const api = `${publicUrl}/api/`;
  const randomPost = () => made.firstPostId + Math.floor(Math.random() * made.posts);

  // Two members beside the administrator: one who reads the feed every member shares, one who blocks a member and
  // so reads a feed of their own.
  const readers = [];
  for (const mobile of ['7000000002', '7000000003']) {
    const password = randomBytes(12).toString('base64url');
    const reg = await fetch(`${api}/RegisterUser`, {
      method: 'POST',
      headers: { origin: publicUrl, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ RegistrationID: 0, FirstName: 'Bench', LastName: mobile, UserName: '', Email: '', Password: password, MobileNo: mobile, ProfilePic: '', GCMID: '', chkterms: true, CurrentDate: '', City: '' }),
    });
    const regBody = await reg.json();
    const c = (reg.headers.get('set-cookie') ?? '').split(';')[0];
    if (!regBody.LoginStatus || !c.startsWith('sid=')) throw new Error(`registration failed: ${JSON.stringify(regBody)}`);
    readers.push({ id: regBody.UserInfo.RegistrationID, headers: { cookie: c, origin: publicUrl, 'sec-fetch-site': 'same-origin' } });
  }
  const [member, blocker] = readers;
  const someAuthor = (await (await fetch(`${api}/GetPost?postID=${made.firstPostId}`, { headers })).json())[0].RegistrationID;
  const blocked = await fetch(`${api}/BlockMember`, { method: 'POST', headers: { ...blocker.headers, 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify({ RegistrationID: someAuthor, Blocked: true }) });
  if (!blocked.ok) throw new Error(`block refused: ${blocked.status} ${await blocked.text()}`);
  const feedOf = (who, page) => `${api}/GetAllPosts?PageNo=${page}&PageSize=10&IsHazaratPage=false&userId=${who.id}`;

  // Warm both up so the first run does not pay for JIT and caches.
  await load('warm bare', `${bareUrl}/bare`, { duration: 2 });
  await load('warm service', `${api}/GetAllPosts?PageNo=1&PageSize=10&IsHazaratPage=false&userId=${me}`, { duration: 2, headers });

  const runs = [
    ['bare route', `${bareUrl}/bare`, {}],
    // The service's own plugins and hooks with no query behind them: the floor for every endpoint below.
    ['service /config.json', `${publicUrl}/config.json`, { headers }],
    ['GetAllPosts page 1', `${api}/GetAllPosts?PageNo=1&PageSize=10&IsHazaratPage=false&userId=${me}`, { headers }],
    ['GetAllPosts page 500', `${api}/GetAllPosts?PageNo=500&PageSize=10&IsHazaratPage=false&userId=${me}`, { headers }],
    ['page 1, a member', feedOf(member, 1), { headers: member.headers }],
    ['page 1, one who blocks', feedOf(blocker, 1), { headers: blocker.headers }],
    ['page 500, who blocks', feedOf(blocker, 500), { headers: blocker.headers }],
    ['GetPost', `${api}/GetPost`, { headers, requests: [{ setupRequest: (r) => ({ ...r, path: `/api//GetPost?postID=${randomPost()}` }) }] }],
    ['GetComment', `${api}/GetComment`, { headers, requests: [{ setupRequest: (r) => ({ ...r, path: `/api//GetComment?postID=${randomPost()}` }) }] }],
    [
      'UserLike',
      `${api}/UserLike`,
      { method: 'POST', headers: jsonHeaders, requests: [{ setupRequest: (r) => ({ ...r, body: JSON.stringify({ PostID: randomPost(), UserID: me }) }) }] },
    ],
  ];
  const results = {};
  for (const [title, url, opts] of runs) {
    process.stdout.write(`  ${title} ... `);
    results[title] = summary(await load(title, url, opts));
    const r = results[title];
    console.log(`${Math.round(r.rps)} req/s, p99 ${r.p99} ms${r.bad ? `, ${r.bad} failed` : ''}`);
  }

  // The upload: a post of our own, then one 199 MB MP4 while the service's memory is sampled.
  const saved = await (
    await fetch(`${api}/SavePost`, { method: 'POST', headers: jsonHeaders, body: JSON.stringify({ PostText: 'Bench upload', PostedBy: me, PostedDatelocal: new Date().toLocaleString('en-US') }) })
  ).json();
  const bigFile = join(dataDir, 'big.mp4');
  await writeBigMp4(bigFile, UPLOAD_BYTES);
  const form = new FormData();
  form.append('PostID', String(saved.Id));
  form.append('file', await openAsBlob(bigFile, { type: 'text/plain' }), 'image.mp4');
  await new Promise((r) => setTimeout(r, 500)); // let the load runs' garbage settle before the baseline
  const baseline = await rssBytes(service.child.pid);
  const sampler = sampleRss(service.child.pid, 50);
  const t0 = Date.now();
  const up = await fetch(`${api}/UploadPostFile`, { method: 'POST', headers, body: form });
  const uploadMs = Date.now() - t0;
  const peak = await sampler.stop();
  const upText = await up.text();
  if (!up.ok) throw new Error(`upload refused: ${up.status} ${upText}`);
  const post = await (await fetch(`${api}/GetPost?postID=${saved.Id}`, { headers })).json();
  const storedUrl = post[0]?.PostUrls?.[0];
  const storedSize = storedUrl ? (await stat(join(dataDir, 'uploads/PostFiles', storedUrl.split('/').pop()))).size : 0;
  const rise = Math.max(0, peak - baseline);
  console.log(`  upload of ${(UPLOAD_BYTES / MIB).toFixed(0)} MB: ${uploadMs} ms, service RSS ${(baseline / MIB).toFixed(1)} MB before, peak ${(peak / MIB).toFixed(1)} MB (+${(rise / MIB).toFixed(1)} MB); stored ${storedSize === UPLOAD_BYTES ? 'whole' : `${storedSize} bytes (expected ${UPLOAD_BYTES})`}`);

  // The bare route once more after the service's runs: a busy moment of the machine during either bare run
  // would flatter the ratios, so the better of the two is the yardstick.
  process.stdout.write('  bare route again ... ');
  const bareAgain = summary(await load('bare route again', `${bareUrl}/bare`));
  console.log(`${Math.round(bareAgain.rps)} req/s, p99 ${bareAgain.p99} ms`);
  if (bareAgain.rps > results['bare route'].rps) results['bare route'] = bareAgain;
  const bareRps = results['bare route'].rps;
  const ratio = (t) => results[t].rps / bareRps;
  const goals = [
    ['GetAllPosts page 1 throughput >= 0.5 x bare', ratio('GetAllPosts page 1'), (v) => v >= 0.5, (v) => `${v.toFixed(2)} x`],
    ['GetAllPosts page 500 p99 <= 2 x page 1 p99', results['GetAllPosts page 500'].p99 / Math.max(1, results['GetAllPosts page 1'].p99), (v) => v <= 2, (v) => `${v.toFixed(2)} x`],
    ['GetPost throughput >= 0.3 x bare', ratio('GetPost'), (v) => v >= 0.3, (v) => `${v.toFixed(2)} x`],
    ['GetComment throughput >= 0.3 x bare', ratio('GetComment'), (v) => v >= 0.3, (v) => `${v.toFixed(2)} x`],
    ['UserLike throughput >= 0.35 x bare', ratio('UserLike'), (v) => v >= 0.35, (v) => `${v.toFixed(2)} x`],
    ['200 MB upload raises peak RSS < 64 MB', rise / MIB, (v) => v < 64, (v) => `+${v.toFixed(1)} MB`],
    ['every request answered 2xx', Object.values(results).reduce((n, r) => n + r.bad, 0), (v) => v === 0, (v) => `${v} failed`],
    ['the upload was stored whole', storedSize, (v) => v === UPLOAD_BYTES, (v) => `${v} bytes`],
  ];

  // Every like waits for a durable commit: the disk's fsync time is part of what UserLike measures.
  const fsync = await fsyncMs(dataDir);
  console.log(`\nService benchmark (${SECONDS} s per run, ${CONNECTIONS} connections, SQLite, ${made.posts} posts / ${made.likes} likes / ${made.comments} comments)`);
  console.log('endpoint                 req/s   ratio   p50 ms  p99 ms');
  for (const [title, r] of Object.entries(results)) {
    console.log(`${title.padEnd(22)} ${String(Math.round(r.rps)).padStart(7)}  ${(r.rps / bareRps).toFixed(2).padStart(6)}  ${String(r.p50).padStart(7)} ${String(r.p99).padStart(7)}`);
  }
  console.log(`machine: ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' / ')}; fsync of 4 KB ${fsync.toFixed(2)} ms (median of 100)`);
  console.log(REFERENCE);
  console.log('');
  const { met, rows } = judge(goals);
  writeReport('server', { when: new Date().toISOString(), cores: cpus().length, loadavg: loadavg(), fsyncMs: fsync, seconds: SECONDS, connections: CONNECTIONS, data: made, results, uploadRssRiseMb: rise / MIB, goals: rows });
  return met;
}

let code = 2;
try {
  code = (await main()) ? 0 : 1;
} catch (err) {
  console.error(`bench could not run: ${err instanceof Error ? err.message : err}`);
  for (const c of children) {
    const out = c.output().trim();
    if (out) console.error(`--- ${c.label} output ---\n${out.slice(-4000)}`);
  }
} finally {
  await cleanup();
}
process.exit(code);
