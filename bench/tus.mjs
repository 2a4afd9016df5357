// Resumable uploads (tus at /api/tus/) on a network that drops: a 200 MB video sent through a local proxy that cuts
// the connection after every 20 MB, while the service's memory is sampled; then plain 200 MB uploads through tus and
// through the multipart route, taking turns, each through the same proxy left whole. Prints figures and PASS/FAIL per
// goal. Exit: 0 every goal met, 1 a goal missed, 2 the bench could not run.
// TUS_ROUNDS (default 3): how many plain uploads of each kind; the medians are compared.
import { randomBytes } from 'node:crypto';
import { openAsBlob } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Upload } from 'tus-js-client';
import { judge, writeReport } from './report.mjs';
import { rssBytes, sampleRss } from './server/proc.mjs';
import { writeBigMp4 } from './server/bigfile.mjs';
import { startCuttingProxy } from '../testing/cutting-proxy.mjs';
import { freePort, startService } from '../testing/service.mjs';

const MIB = 1024 * 1024;
const VIDEO_BYTES = 200 * MIB; // the video limit itself
const CUT_EVERY = 20 * MIB;
const ROUNDS = Number(process.env.TUS_ROUNDS ?? 3);
const APP = { 'x-orvel-dakun': 'app' };

let dataDir = '';
let service = null;
let proxy = null;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (b) => (b / MIB).toFixed(1);

function sendTus(endpoint, cookie, metadata, data) {
  return new Promise((resolve, reject) => {
    const upload = new Upload(data, {
      endpoint,
      // One PATCH for all that is left: a cut costs only what was in flight.
      chunkSize: Infinity,
      retryDelays: Array(50).fill(0),
      headers: { ...APP, cookie },
      metadata,
      onError: reject,
      onSuccess: ({ lastResponse }) => resolve(JSON.parse(lastResponse.getBody())),
    });
    upload.start();
  });
}

async function main() {
  dataDir = await mkdtemp(join(tmpdir(), 'orvel-bench-tus-'));
  const port = await freePort();
  proxy = await startCuttingProxy({ target: `http://127.0.0.1:${port}` });
  const adminPassword = randomBytes(12).toString('base64url');
  // The service hands out upload addresses under its public address: the proxy's, as a phone sees the service.
  service = await startService({
    port,
    dataDir: join(dataDir, 'service'),
    env: { PUBLIC_URL: proxy.address, ADMIN_MOBILE: '7000000001', ADMIN_PASSWORD: adminPassword, WEB_DIR: join(dataDir, 'no-web'), DATABASE_URL: '' },
  });
  const api = `${proxy.address}/api/`;
  const login = await fetch(`${api}/LoginUser?UserName=7000000001&Password=${encodeURIComponent(adminPassword)}&GCMID=`, { headers: APP });
  const loginBody = await login.json();
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!loginBody.LoginStatus || !cookie.startsWith('sid=')) throw new Error(`login failed: ${JSON.stringify(loginBody)}`);
  const me = loginBody.UserInfo.RegistrationID;
  const headers = { ...APP, cookie };
  const newPost = async (text) => {
    const res = await fetch(`${api}/SavePost`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ PostText: text, PostedBy: me, PostedDatelocal: new Date().toLocaleString('en-US') }),
    });
    return (await res.json()).Id;
  };
  const storedSize = async (postId) => {
    const post = await (await fetch(`${api}/GetPost?postID=${postId}`, { headers })).json();
    const url = post[0]?.PostUrls?.[0];
    return url ? (await stat(join(service.dataDir, 'uploads/PostFiles', url.split('/').pop()))).size : 0;
  };

  const file = join(dataDir, 'video.mp4');
  const w0 = Date.now();
  await writeBigMp4(file, VIDEO_BYTES);
  const writeMs = Date.now() - w0;
  const data = await readFile(file);

  // A small upload of each kind first, so neither timed run pays for the first use of its code.
  const warm = await warmVideo(dataDir);
  await sendTus(`${api}tus/`, cookie, { kind: 'post', filename: 'warm.mp4', PostID: String(await newPost('warm')) }, warm);
  await multipart(api, headers, await newPost('warm'), join(dataDir, 'warm.mp4'));

  // The cut run.
  const cutPost = await newPost('Through a dropping connection');
  await new Promise((r) => setTimeout(r, 500)); // let the warm-up's garbage settle before the baseline
  const baseline = await rssBytes(service.proc.child.pid);
  const sampler = sampleRss(service.proc.child.pid, 50);
  const sentBefore = proxy.stats.sent;
  const cutsBefore = proxy.stats.cuts;
  proxy.cutEvery(CUT_EVERY);
  const c0 = Date.now();
  const cutAnswer = await sendTus(`${api}tus/`, cookie, { kind: 'post', filename: 'video.mp4', PostID: String(cutPost) }, data);
  const cutMs = Date.now() - c0;
  proxy.cutEvery(Infinity);
  const peak = await sampler.stop();
  const sent = proxy.stats.sent - sentBefore;
  const cuts = proxy.stats.cuts - cutsBefore;
  const rise = Math.max(0, peak - baseline);
  const cutStored = await storedSize(cutPost);
  console.log(
    `  200 MB through a cut every 20 MB: ${cuts} cuts, ${mb(sent)} MB sent (${(sent / VIDEO_BYTES).toFixed(3)} x the file), ${cutMs} ms; ` +
      `service RSS ${mb(baseline)} MB before, peak ${mb(peak)} MB (+${mb(rise)} MB); answer ${cutAnswer.Status} ${cutAnswer.PostExt ?? ''}`,
  );

  // Plain uploads, taking turns so a busy moment of the machine falls on both alike.
  const tusMs = [];
  const formMs = [];
  const plainStored = [];
  for (let i = 0; i < ROUNDS; i++) {
    const a = await newPost(`tus ${i}`);
    const t0 = Date.now();
    await sendTus(`${api}tus/`, cookie, { kind: 'post', filename: 'video.mp4', PostID: String(a) }, data);
    tusMs.push(Date.now() - t0);
    plainStored.push(await storedSize(a));
    const b = await newPost(`form ${i}`);
    const t1 = Date.now();
    await multipart(api, headers, b, file);
    formMs.push(Date.now() - t1);
    plainStored.push(await storedSize(b));
    console.log(`  round ${i + 1}: tus ${tusMs[i]} ms, multipart ${formMs[i]} ms`);
  }
  const ratio = median(tusMs) / median(formMs);
  console.log(`\nResumable uploads (${ROUNDS} rounds; 200 MB video, SQLite, through a local proxy)`);
  console.log(`  tus median ${median(tusMs)} ms, multipart median ${median(formMs)} ms: ${ratio.toFixed(2)} x`);
  console.log(
    `machine: ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' / ')}; writing the 200 MB fixture took ${writeMs} ms ` +
      `(${(VIDEO_BYTES / MIB / (writeMs / 1000)).toFixed(0)} MB/s); shared with other work, so times are indicative`,
  );
  console.log('');
  const goals = [
    ['200 MB video through a cut every 20 MB completes (stored whole)', cutStored, (v) => v === VIDEO_BYTES, (v) => `${v} bytes, ${cuts} cuts`],
    ['bytes sent <= 1.1 x the file', sent / VIDEO_BYTES, (v) => v <= 1.1, (v) => `${v.toFixed(3)} x`],
    ['service RSS grows < 64 MB during it', rise / MIB, (v) => v < 64, (v) => `+${v.toFixed(1)} MB`],
    ['plain 200 MB through tus <= 1.2 x the multipart route', ratio, (v) => v <= 1.2, (v) => `${v.toFixed(2)} x`],
    ['every plain upload stored whole', plainStored.filter((s) => s !== VIDEO_BYTES).length, (v) => v === 0, (v) => `${v} not`],
  ];
  const { met, rows } = judge(goals);
  writeReport('tus', {
    when: new Date().toISOString(),
    cores: cpus().length,
    loadavg: loadavg(),
    fixtureWriteMs: writeMs,
    cut: { cuts, sentBytes: sent, fileBytes: VIDEO_BYTES, ms: cutMs, rssBaseline: baseline, rssPeak: peak },
    plain: { tusMs, multipartMs: formMs, ratio },
    goals: rows,
  });
  return met;
}

async function multipart(api, headers, postId, path) {
  const form = new FormData();
  form.append('PostID', String(postId));
  form.append('file', await openAsBlob(path, { type: 'text/plain' }), 'image.mp4');
  const res = await fetch(`${api}/UploadPostFile`, { method: 'POST', headers, body: form });
  const text = await res.text();
  if (!res.ok) throw new Error(`multipart upload refused: ${res.status} ${text}`);
}

async function warmVideo(dir) {
  const path = join(dir, 'warm.mp4');
  await writeBigMp4(path, MIB);
  return readFile(path);
}

let code = 2;
try {
  code = (await main()) ? 0 : 1;
} catch (err) {
  console.error(`bench could not run: ${err instanceof Error ? err.stack : err}`);
  const out = service?.proc?.output().trim();
  if (out) console.error(`--- service output ---\n${out.slice(-4000)}`);
} finally {
  await service?.stop().catch(() => undefined);
  await proxy?.close().catch(() => undefined);
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
}
process.exit(code);
