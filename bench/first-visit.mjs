// First visit on a slow phone network: the production app through the real service against the floor app
// (bench/floor) served the same way (a plain Fastify with the same static serving, compressed copies and caching),
// in Chromium with 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip and 4x CPU throttling.
//   node bench/first-visit.mjs [--runs 3] [--posts 30]
// Exit: 0 goals met, 1 a goal missed, 2 could not run.
import { existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { basename, join } from 'node:path';
import { parseArgs } from 'node:util';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import { precompress } from '../app/scripts/precompress.mjs';
import { buildAppIfStale, rootDir } from '../scripts/build-app-if-stale.mjs';
import { CHROME_ARGS, appDist, buildFloorIfStale, call, chromePath, floorDist, paintProbe, postText, signUpMember, startService } from './browser-bench.mjs';
import { freePort } from '../testing/service.mjs';
import { verdict, writeReport } from './report.mjs';

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    posts: { type: 'string', default: '30' },
  },
});
const RUNS = Number(opts.runs);
const POSTS = Number(opts.posts);
const THROTTLE = 4;
// 1.6 Mbit/s down, 750 kbit/s up, in bytes per second; latency is the round trip.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const GOALS = { paintRatio: 1.5, loginBytes: 250_000 };
// This bench's figures on the reference machine (15-core VM, other helpers' tests running, load average about 17),
// shown beside a run's: indicative only, a run on a quiet machine is the one that counts.
const REFERENCE =
  'reference: login form 2856 ms vs floor first tab 2002 ms (ratio 1.43); login screen 352.6 kB in 53 requests cold, 2.2 kB warm; ' +
  'first card after tapping Login 49.3 kB; signed-in start 288.5 kB cold, 2.5 kB warm';

const log = (...a) => console.error('[first-visit bench]', ...a);

// ---------- builds ----------

async function buildFloor() {
  buildFloorIfStale(log);
  // the same build step as the app's: compressed copies beside its files
  await precompress(floorDist);
}

// ---------- servers ----------

/** The floor app as the service serves the app: same plugins, same compressed copies, same caching rule. */
async function serveFloor(dir) {
  const app = Fastify({ logger: false });
  await app.register(fastifyCompress, { global: true, globalDecompression: false, encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    setHeaders: (res, filePath) => {
      const name = basename(filePath).replace(/\.(?:br|gz)$/, '');
      // the service's rule (cacheControlFor in server/src/routes/web.ts)
      const hashed = /^(?:.+-[A-Z0-9]{8}|chunk-[A-Za-z0-9_-]{8})\.[a-z0-9]+$/.test(name) && !/^main-[A-Z0-9]{8}\.js$/.test(name);
      res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((req, reply) => reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html'));
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

/** A member and a feed of POSTS posts, every third with a picture. */
async function seed(apiUrl) {
  const { mobile, password, cookie, id } = await signUpMember(apiUrl);
  const picture = readFileSync(join(rootDir, 'e2e', 'fixtures', 'picture.jpg'));
  for (let n = 0; n < POSTS; n++) {
    const saved = await call(apiUrl, 'POST', '/SavePost', { cookie, json: { PostText: postText(n), PostedBy: id, PostedDatelocal: new Date().toLocaleString() } });
    if (n % 3 === 0) {
      const form = new FormData();
      form.append('PostID', String(saved.body.Id));
      form.append('file', new Blob([picture], { type: 'text/plain' }), 'image.jpg');
      await call(apiUrl, 'POST', '/UploadPostFile', { cookie, form });
    }
  }
  return { mobile, password };
}

// ---------- browser ----------

const VIEWPORT = { width: 390, height: 844 };

/** Every request the page makes, with what came over the wire for it (headers included). */
async function watchNetwork(page, { slow = true } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    const known = requests.get(e.requestId);
    // a redirect reuses the id: keep the bytes of the hop before
    requests.set(e.requestId, { url: e.request.url, wallMs: e.wallTime * 1000, bytes: known?.bytes ?? 0, done: false, cached: false, status: 0 });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) r.cached = true;
    r.encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'];
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.bytes += e.encodedDataLength;
    r.done = true;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.done = true;
  });
  if (slow) {
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  }
  return {
    cdp,
    reset: () => (requests = new Map()),
    /** Waits until nothing is in flight, then sums what was asked before the given moment (wall ms) and after it. */
    async settle(untilWallMs) {
      for (let quiet = 0; quiet < 5; ) {
        await new Promise((r) => setTimeout(r, 100));
        quiet = [...requests.values()].every((r) => r.done) ? quiet + 1 : 0;
      }
      const all = [...requests.values()];
      const before = all.filter((r) => r.wallMs <= untilWallMs);
      const sum = (rs) => ({
        bytes: rs.reduce((n, r) => n + r.bytes, 0),
        requests: rs.length,
        network: rs.filter((r) => !r.cached).length,
        compressed: rs.filter((r) => r.encoding).length,
      });
      return { ...sum(before), after: sum(all.filter((r) => r.wallMs > untilWallMs)), list: before.map((r) => ({ url: new URL(r.url).pathname, status: r.status, bytes: r.bytes, cached: r.cached, encoding: r.encoding ?? '' })) };
    },
  };
}

/** Loads the address and waits for the probed element to be painted: ms from navigation, first contentful paint, and what crossed the wire up to then. */
async function timedLoad(page, net, url) {
  net.reset();
  await page.goto(url, { timeout: 120_000 });
  await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 120_000, polling: 50 });
  const { paintedAt, origin, fcp } = await page.evaluate(() => ({
    paintedAt: window.__paintedAt,
    origin: performance.timeOrigin,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  }));
  return { ms: paintedAt, fcpMs: fcp, ...(await net.settle(origin + paintedAt)) };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A fresh browser profile per cold load; the second load in it is the warm one. Service workers are kept out: these are the HTTP figures. */
async function coldAndWarm(browser, url, selector) {
  const cold = [];
  const warm = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    const page = await ctx.newPage();
    await page.addInitScript(paintProbe, selector);
    const net = await watchNetwork(page);
    cold.push(await timedLoad(page, net, url));
    warm.push(await timedLoad(page, net, url));
    await ctx.close();
  }
  const pick = (runs) => ({ ...runs[runs.length - 1], ms: median(runs.map((r) => r.ms)), fcpMs: median(runs.map((r) => r.fcpMs ?? 0)), times: runs.map((r) => Math.round(r.ms)) });
  return { cold: pick(cold), warm: pick(warm) };
}

async function signInThroughLoginScreen(page, member) {
  await page.locator('input[placeholder="Mobile Number"]').fill(member.mobile);
  await page.locator('input[placeholder="Password"]').fill(member.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The first card: right after signing in on the first visit, then a signed-in start with an empty cache, then a second start. */
async function firstCard(browser, service, member) {
  const ctx = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await ctx.newPage();
    const net = await watchNetwork(page);
    await page.goto(service.url, { timeout: 120_000 });
    await page.locator('input[placeholder="Mobile Number"]').waitFor({ timeout: 120_000 });
    await net.settle(Infinity);
    net.reset();
    const tapped = Date.now();
    await signInThroughLoginScreen(page, member);
    await page.locator('app-post-card').first().waitFor({ timeout: 120_000 });
    const afterSignIn = { ms: Date.now() - tapped, ...(await net.settle(Date.now())) };

    await page.addInitScript(paintProbe, 'app-post-card');
    await net.cdp.send('Network.clearBrowserCache');
    const cold = await timedLoad(page, net, `${service.url}/tabs/home`);
    const warm = await timedLoad(page, net, `${service.url}/tabs/home`);
    return { afterSignIn, cold, warm };
  } finally {
    await ctx.close();
  }
}

/** With the service worker let in: what it fetches beside the login screen to keep the app for starts without a connection. */
async function withWorker(browser, service) {
  const ctx = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await ctx.newPage();
    await page.addInitScript(paintProbe, '.login-fields input');
    const fetched = [];
    ctx.on('requestfinished', (req) => {
      if (req.serviceWorker()) fetched.push(req.sizes().then((s) => s.responseBodySize + s.responseHeadersSize).catch(() => 0));
    });
    const net = await watchNetwork(page);
    const load = await timedLoad(page, net, service.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null || navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'), null, { timeout: 120_000 });
    const sizes = await Promise.all(fetched);
    return { loginMs: load.ms, workerRequests: sizes.length, workerBytes: sizes.reduce((n, b) => n + b, 0) };
  } finally {
    await ctx.close();
  }
}

// ---------- main ----------

const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
const line = (what, r) =>
  `${what}: ${(r.ms / 1000).toFixed(2)} s, ${kb(r.bytes)} in ${r.requests} requests (${r.network} to the network, ${r.compressed} compressed)` +
  (r.after.requests ? `; after it ${kb(r.after.bytes)} in ${r.after.requests}` : '');

async function main() {
  buildAppIfStale({ lock: true, log });
  if (!existsSync(join(appDist, 'index.html.br'))) throw new Error('the app build has no compressed copies (run "npm run build -w app")');
  await buildFloor();
  const service = await startService('orvel-first-visit-');
  const floor = await serveFloor(floorDist);
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROME_ARGS });
  try {
    const member = await seed(service.apiUrl);
    log(`measuring: ${NETWORK.downloadThroughput * 8 / 1e6} Mbit/s down, ${NETWORK.uploadThroughput * 8 / 1e3} kbit/s up, ${NETWORK.latency} ms, CPU ${THROTTLE}x, ${RUNS} cold loads each ...`);
    const login = await coldAndWarm(browser, service.url, '.login-fields input');
    const floorRuns = await coldAndWarm(browser, `${floor.url}/tabs/tab1`, '.floor-tab-content');
    const card = await firstCard(browser, service, member);
    const worker = await withWorker(browser, service);

    const ratio = login.cold.ms / floorRuns.cold.ms;
    const pass = { paint: ratio <= GOALS.paintRatio, loginBytes: login.cold.bytes <= GOALS.loginBytes };
    console.log(`first visit: Chromium, ${NETWORK.downloadThroughput * 8 / 1e6} Mbit/s down, ${NETWORK.uploadThroughput * 8 / 1e3} kbit/s up, ${NETWORK.latency} ms latency, CPU throttling ${THROTTLE}x, medians of ${RUNS} cold loads (fresh profile each)`);
    console.log(`first visit: login form painted ${login.cold.ms.toFixed(0)} ms vs floor first tab ${floorRuns.cold.ms.toFixed(0)} ms: ratio ${ratio.toFixed(2)} (goal <= ${GOALS.paintRatio}) ${verdict(pass.paint)}`);
    console.log(`first visit: login screen cold ${kb(login.cold.bytes)} in ${login.cold.requests} requests (goal <= ${kb(GOALS.loginBytes)}) ${verdict(pass.loginBytes)}`);
    console.log(`first visit: start-up picture (first contentful paint) at ${login.cold.fcpMs.toFixed(0)} ms cold, ${login.warm.fcpMs.toFixed(0)} ms warm`);
    console.log(line('first visit: login screen cold', login.cold));
    console.log(line('first visit: login screen warm', login.warm));
    console.log(line('first visit: floor first tab cold', floorRuns.cold));
    console.log(line('first visit: floor first tab warm', floorRuns.warm));
    console.log(line('first visit: first card after tapping Login', card.afterSignIn));
    console.log(line('first visit: first card, signed-in start, empty cache', card.cold));
    console.log(line('first visit: first card, signed-in start, warm', card.warm));
    console.log(`first visit: with the service worker: login form at ${(worker.loginMs / 1000).toFixed(2)} s; the worker kept the app with ${worker.workerRequests} requests, ${kb(worker.workerBytes)} (not throttled by the emulation)`);
    console.log(`  ${REFERENCE}; machine load now: ${loadavg()[0].toFixed(1)}`);
    const results = { network: NETWORK, throttle: THROTTLE, runs: RUNS, login, floor: floorRuns, firstCard: card, withWorker: worker, paintRatio: ratio, loadavg: loadavg()[0] };
    writeReport('first-visit', { results, pass });
    return Object.values(pass).every(Boolean);
  } finally {
    await browser.close();
    await floor.close();
    await service.stop();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (e) => {
    console.error(`first visit: could not run: ${e.stack ?? e}`);
    process.exit(2);
  },
);
