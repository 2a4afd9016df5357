// A feed opened without a connection: the home feed's first card painted from the saved first page (the app
// from its service worker, page 1 from IndexedDB) against the same card painted online, on the fast profile of
// app.mjs (Chromium, 4x CPU throttling, no network emulation), the two kinds of load taken in turns.
//   node bench/offline-feed.mjs [--posts 30] [--runs 5]
import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { buildAppIfStale } from '../scripts/build-app-if-stale.mjs';
import { CHROME_ARGS, call, chromePath, paintProbe, postText, signUpMember, startService } from './browser-bench.mjs';
import { verdict, writeReport } from './report.mjs';

const { values: opts } = parseArgs({
  options: {
    posts: { type: 'string', default: '30' },
    runs: { type: 'string', default: '5' },
  },
});
const POSTS = Number(opts.posts);
const RUNS = Number(opts.runs);
const THROTTLE = 4;
const GOALS = { offlineRatio: 1.2 };
// This bench's figures on the reference machine (15-core VM, shared with other helpers' builds and tests),
// shown beside a run's: indicative only.
const REFERENCE = 'reference: first card online 1261 ms, offline 1212 ms (ratio 0.96) at load average 4';

const log = (...a) => console.error('[offline-feed bench]', ...a);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function seed(apiUrl) {
  const member = await signUpMember(apiUrl);
  for (let n = 0; n < POSTS; n++) {
    await call(apiUrl, 'POST', '/SavePost', { cookie: member.cookie, json: { PostText: postText(n), PostedBy: member.id, PostedDatelocal: new Date().toLocaleString() } });
  }
  return member;
}

/** One load of the home feed: when its first card was painted, which post it shows, and whether the offline line is up. */
async function load(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => ({
    ms: window.__paintedAt,
    postId: document.querySelector('app-post-card article[data-post-id]')?.getAttribute('data-post-id') ?? null,
    offlineLine: document.querySelector('app-offline-note [role="status"]')?.textContent?.trim() ?? '',
  }));
}

async function measure(service, member) {
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROME_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(service.url);
    await page.locator('input[placeholder="Mobile Number"]').fill(member.mobile);
    await page.locator('input[placeholder="Password"]').fill(member.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('app-post-card').first().waitFor({ timeout: 60_000 });
    // the worker keeps the app's files, so a start without a connection is possible at all
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 });
    await page.addInitScript(paintProbe, 'app-post-card');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const url = `${service.url}/tabs/home`;
    const online = async () => {
      await context.setOffline(false);
      return load(page, url);
    };
    const offline = async () => {
      await context.setOffline(true);
      return load(page, url);
    };
    // one warm-up load each (HTTP cache, compiled code; the online one saves page 1), then in turns
    const fresh = await online();
    const saved = await offline();
    if (!saved.offlineLine.startsWith('Offline: showing what was saved at')) throw new Error(`the offline load showed no saved page (line: "${saved.offlineLine}")`);
    if (saved.postId !== fresh.postId) throw new Error(`the offline load's first card is post ${saved.postId}, online ${fresh.postId}`);
    const onlineRuns = [];
    const offlineRuns = [];
    for (let i = 0; i < RUNS; i++) {
      onlineRuns.push(await online());
      offlineRuns.push(await offline());
    }
    await context.setOffline(false);
    for (const r of [...onlineRuns, ...offlineRuns]) {
      if (r.postId !== fresh.postId) throw new Error(`a load's first card was post ${r.postId}, not ${fresh.postId}`);
    }
    if (offlineRuns.some((r) => !r.offlineLine)) throw new Error('an offline load did not show the saved page');
    if (onlineRuns.some((r) => r.offlineLine)) throw new Error('an online load showed the saved page');
    return { onlineMs: onlineRuns.map((r) => r.ms), offlineMs: offlineRuns.map((r) => r.ms) };
  } finally {
    await browser.close();
  }
}

async function main() {
  buildAppIfStale({ lock: true, log });
  const service = await startService('orvel-bench-offline-');
  try {
    const member = await seed(service.apiUrl);
    const load0 = loadavg()[0];
    log(`seeded ${POSTS} posts; measuring (CPU throttling ${THROTTLE}x, ${RUNS} loads each, machine load ${load0.toFixed(1)} on ${cpus().length} cores) ...`);
    const m = await measure(service, member);
    const onlineMedian = median(m.onlineMs);
    const offlineMedian = median(m.offlineMs);
    const ratio = offlineMedian / onlineMedian;
    const pass = { offlineRatio: ratio <= GOALS.offlineRatio };
    console.log(`offline feed: Chromium, CPU throttling ${THROTTLE}x, medians of ${RUNS} loads each, taken in turns`);
    console.log(`offline feed: first card painted online ${onlineMedian.toFixed(0)} ms, without a connection (saved page 1) ${offlineMedian.toFixed(0)} ms: ratio ${ratio.toFixed(2)} (goal <= ${GOALS.offlineRatio}) ${verdict(pass.offlineRatio)}`);
    console.log(`offline feed: online loads ${m.onlineMs.map((x) => x.toFixed(0)).join(', ')} ms; offline ${m.offlineMs.map((x) => x.toFixed(0)).join(', ')} ms`);
    console.log(`  ${REFERENCE}; machine load before: ${load0.toFixed(1)}, after: ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
    writeReport('offline-feed', { results: { throttle: THROTTLE, runs: RUNS, posts: POSTS, ...m, onlineMedian, offlineMedian, ratio, loadavg: loadavg()[0] }, pass });
    return pass.offlineRatio;
  } finally {
    await service.stop();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (e) => {
    console.error(`offline feed: could not run: ${e.stack ?? e}`);
    process.exit(2);
  },
);
