// Cross-instance freshness: two service instances on one throwaway PostgreSQL. A member comments on a post through
// one instance; the other is asked for the post's comments until the new one is there. The time from the writing
// instance's answer to the other's first fresh answer, over many rounds, with notifications (LISTEN/NOTIFY) and then
// with the poll of the versions alone (CACHE_LISTEN=off). Also a sign-out: how soon the other refuses the session.
// Prints p50/p99/max per path with PASS/FAIL. Exit: 0 met, 1 missed, 2 could not run.
// FRESH_ROUNDS (default 200).
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startChild, waitForHttp, serviceEntry } from '../testing/service.mjs';
import { judge, writeReport } from './report.mjs';
import { freshDatabase, pgThrowaway } from '../testing/postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.FRESH_ROUNDS ?? 200);
const GOAL_MS = 100;
// This bench's figures on the reference machine (15-core VM, other work running), shown beside a run's.
const REFERENCE = 'reference (15 cores, load average 32, other work running): notifications comment p99 28.6 ms, sign-out p99 11.7 ms; poll alone comment p99 60.6 ms, sign-out p99 51.1 ms';

const services = [];
const dirs = [];
let pgDir = '';

async function instance(label, databaseUrl, extra) {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvel-fresh-'));
  dirs.push(dataDir);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env = {
    ADMIN_MOBILE: '7000000001', ADMIN_PASSWORD: randomBytes(12).toString('base64url'), LOG_LEVEL: 'warn', DATABASE_URL: databaseUrl,
    HOST: '127.0.0.1', REGISTER_MAX_PER_ADDRESS: '1000000', DATA_DIR: dataDir, PORT: String(port), PUBLIC_URL: url, WEB_DIR: join(dataDir, 'no-web'), ...extra,
  };
  const s = startChild(label, ['--import', 'tsx', serviceEntry], { cwd: root, env });
  services.push(s);
  await waitForHttp(s, `${url}/config.json`);
  return url;
}

const quantile = (xs, q) => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))];

/** Rounds of: write on `a`, ask `b` until it answers afresh; the ms from `a`'s answer to `b`'s first fresh one. */
async function measure(a, b) {
  const reg = async (url, mobile) => {
    const res = await fetch(`${url}/api//RegisterUser`, {
      method: 'POST',
      headers: { origin: url, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ RegistrationID: 0, FirstName: 'Fresh', LastName: mobile, UserName: '', Email: '', Password: 'fresh-bench-1', MobileNo: mobile, ProfilePic: '', GCMID: '', chkterms: true, CurrentDate: '', City: '' }),
    });
    const body = await res.json();
    if (!body.LoginStatus) throw new Error(`registration failed: ${JSON.stringify(body)}`);
    return { id: body.UserInfo.RegistrationID, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] };
  };
  const post = (url, path, cookie, payload) =>
    fetch(`${url}/api/${path}`, { method: 'POST', headers: { origin: url, cookie, 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(payload) });
  const get = (url, path, cookie) => fetch(`${url}/api/${path}`, { headers: { origin: url, cookie } });
  const me = await reg(a, `7${String(Date.now()).slice(-9)}`);
  const saved = await (await post(a, '/SavePost', me.cookie, { PostText: 'watched', PostedBy: me.id, PostedDatelocal: '' })).json();
  const comments = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Read first, so the other instance keeps the list it is about to have to drop.
    await (await get(b, `/GetComment?postID=${saved.Id}`, me.cookie)).json();
    const text = `round ${i}`;
    const w = await post(a, '/PostComment', me.cookie, { PostId: saved.Id, Comment: text, UserID: me.id });
    if (!w.ok) throw new Error(`comment refused: ${w.status}`);
    const t0 = performance.now();
    for (;;) {
      const list = await (await get(b, `/GetComment?postID=${saved.Id}`, me.cookie)).json();
      if (list.some((c) => c.Comment === text)) break;
    }
    comments.push(performance.now() - t0);
  }
  const signOuts = [];
  for (let i = 0; i < Math.min(50, ROUNDS); i++) {
    const s = await reg(a, `8${String(Date.now()).slice(-6)}${String(i).padStart(3, '0')}`);
    await (await get(b, `/GetPost?postID=${saved.Id}`, s.cookie)).text();
    const out = await post(a, '/LogoutUser', s.cookie, null);
    if (!out.ok) throw new Error(`sign-out refused: ${out.status}`);
    const t0 = performance.now();
    while ((await get(b, `/GetPost?postID=${saved.Id}`, s.cookie).then(async (r) => (await r.text(), r.status))) === 200);
    signOuts.push(performance.now() - t0);
  }
  const sum = (xs) => {
    xs.sort((x, y) => x - y);
    return { p50: quantile(xs, 0.5), p99: quantile(xs, 0.99), max: xs[xs.length - 1], n: xs.length };
  };
  return { comment: sum(comments), signOut: sum(signOuts) };
}

async function main() {
  const env = pgThrowaway('start');
  pgDir = /PG_THROWAWAY_DIR=(\S+)/.exec(env)?.[1] ?? '';
  const adminUrl = /DATABASE_URL=(\S+)/.exec(env)?.[1];
  if (!pgDir || !adminUrl) throw new Error(`unexpected output of scripts/pg-throwaway.sh: ${env}`);
  const results = {};
  for (const [path, extra] of [
    ['notifications', {}],
    ['poll alone', { CACHE_LISTEN: 'off' }],
  ]) {
    const db = await freshDatabase(adminUrl, `fresh_${path.replace(/\W/g, '_')}`);
    const a = await instance(`${path} A`, db, extra);
    const b = await instance(`${path} B`, db, extra);
    process.stdout.write(`  ${path} ... `);
    results[path] = await measure(a, b);
    const r = results[path];
    console.log(`comment seen p50 ${r.comment.p50.toFixed(1)} ms p99 ${r.comment.p99.toFixed(1)} ms; sign-out seen p99 ${r.signOut.p99.toFixed(1)} ms`);
    for (const s of services.splice(0)) await s.stop();
  }
  console.log(`\nCross-instance freshness (${ROUNDS} comment rounds, 50 sign-outs per path; 2 instances on one PostgreSQL; CACHE_POLL_MS default)`);
  console.log('path            what      p50 ms   p99 ms   max ms');
  for (const [path, r] of Object.entries(results)) {
    for (const [what, s] of Object.entries(r)) console.log(`${path.padEnd(15)} ${what.padEnd(8)} ${s.p50.toFixed(1).padStart(7)} ${s.p99.toFixed(1).padStart(8)} ${s.max.toFixed(1).padStart(8)}`);
  }
  console.log(`machine: ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' / ')}`);
  console.log(REFERENCE);
  console.log('');
  const goals = [];
  for (const [path, r] of Object.entries(results)) {
    for (const what of ['comment', 'signOut']) goals.push([`${path}: ${what} seen on the other instance, p99 < ${GOAL_MS} ms`, r[what].p99, (v) => v < GOAL_MS, (v) => `${v.toFixed(1)} ms`]);
  }
  const { met, rows } = judge(goals);
  writeReport('freshness', { when: new Date().toISOString(), cores: cpus().length, loadavg: loadavg(), rounds: ROUNDS, results, goals: rows });
  return met;
}

let code = 2;
try {
  code = (await main()) ? 0 : 1;
} catch (err) {
  console.error(`bench could not run: ${err instanceof Error ? err.message : err}`);
  for (const s of services) {
    const out = s.output().trim();
    if (out) console.error(`--- ${s.label} output ---\n${out.slice(-4000)}`);
  }
} finally {
  for (const s of services) await s.stop().catch(() => undefined);
  for (const d of dirs) await rm(d, { recursive: true, force: true });
  if (pgDir) pgThrowaway('stop', pgDir);
}
process.exit(code);
