// App benchmark: the production build in Chromium at 4x CPU throttling on a seeded service,
// against the floor app (bench/floor, a plain Ionic tabs app) in the same run.
//   node bench/app.mjs [--posts 1000] [--runs 5] [--pages 100]
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { availableParallelism, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildAppIfStale, rootDir } from '../scripts/build-app-if-stale.mjs';
import { CHROME_ARGS, appDist, buildFloorIfStale, call, chromePath, floorDist, paintProbe, postText, signUpMember, startService } from './browser-bench.mjs';
import { VIEWER_GOALS, measureDownloadedViewer, measureViewer, seedDocuments } from './library-viewer.mjs';
import { freePort } from '../testing/service.mjs';
import { verdict, writeReport } from './report.mjs';

const { values: opts } = parseArgs({
  options: {
    posts: { type: 'string', default: '1000' },
    runs: { type: 'string', default: '5' },
    pages: { type: 'string', default: '100' },
    // writes a CPU profile of the scroll phase (open in Chromium's DevTools Performance panel)
    profile: { type: 'string' },
    // writes a Chrome trace of the scroll phase (DevTools Performance panel) and prints its longest main-thread tasks
    trace: { type: 'string' },
    // prints what the last app load fetched and when, beside the moment its first card was painted
    timeline: { type: 'boolean', default: false },
    // writes a CPU profile of one more app load, up to its first card painted
    'profile-load': { type: 'string' },
    // "viewer" measures only the document viewer and the initial bundle; "app" skips the document viewer
    only: { type: 'string', default: 'all' },
  },
});
/**
 * With "viewer" no posts are seeded, but seed still signs up the member whose sign-in the viewer
 * measurement needs.
 */
const POSTS = opts.only === 'viewer' ? 0 : Number(opts.posts);
const RUNS = Number(opts.runs);
const PAGES = Number(opts.pages);
const THROTTLE = 4;
/**
 * The paint ratio is the app's median over the floor's. longFrameMs only labels the printed line:
 * the verdict counts long-animation-frame entries, which the browser itself reports from 50 ms on.
 */
const GOALS = { paintRatio: 1.25, longFrameMs: 50, heapMb: 150 };

/**
 * Progress goes to stderr, apart from the results that main prints on stdout.
 */
const log = (...a) => console.error('[app bench]', ...a);

// ---------- builds ----------

/** Initial files of a build: what index.html loads and what those scripts import statically (no lazy chunk). */
function initialBundle(dist) {
  // Walks the static import graph breadth first from index.html. If the page loads main.js and
  // that imports ./chunk-a.js, both count; a chunk reached only through import() does not.
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const queue = [];
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) queue.push(m[1]);
  // Takes preloaded modules as well as stylesheets; a link to an icon or a manifest does not match
  // the ending.
  for (const m of html.matchAll(/<link[^>]*\shref="([^"]+\.(?:js|css))"/g)) queue.push(m[1]);
  const files = new Set();
  let raw = Buffer.byteLength(html);
  // Each file is compressed by itself and the sizes are added, as the files also travel one by
  // one.
  let gz = gzipSync(html, { level: 9 }).length;
  while (queue.length) {
    // Drops a leading "./" or "/", so that "./main.js" from an import and "main.js" from the page
    // are one entry in the set and are counted once. The set also ends the walk when chunks import
    // each other.
    const name = queue.shift().replace(/^\.?\//, '');
    if (files.has(name)) continue;
    files.add(name);
    const path = join(dist, name);
    // A name with no file in the build adds no bytes, though it stays in the count of files.
    if (!existsSync(path)) continue;
    const body = readFileSync(path);
    raw += body.length;
    gz += gzipSync(body, { level: 9 }).length;
    if (name.endsWith('.js')) {
      // static `import ... from "./x.js"` / `import "./x.js"` / `export ... from "./x.js"`; dynamic import( is lazy
      for (const m of body.toString('utf8').matchAll(/(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) queue.push(m[1]);
    }
  }
  return { files: files.size, raw, gz };
}

// ---------- servers ----------

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.ico': 'image/x-icon', '.woff2': 'font/woff2' };

/** Serves a built web app with index.html fallback, like the service does for the real app. */
async function serveStatic(dir) {
  const port = await freePort();
  const server = createServer((req, res) => {
    // Decodes the address before normalizing it, so that encoded dots and slashes are resolved
    // too, then cuts any leading "../" steps.
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    // A client-side route such as /tabs/tab1 has no file of its own and gets index.html, whose
    // router then opens the tab. A directory gets it too, since it cannot be streamed as a file.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    // Scripts and styles may stay in the browser's HTTP cache for a year, so loads after the
    // warm-up can take them from there; index.html is revalidated at each load.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000' });
    createReadStream(file).pipe(res);
  });
  // Waits until the server listens, so the returned address can be opened at once.
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

// ---------- seeding through the API ----------

async function seed(apiUrl) {
  // The cookie and id serve the API calls here; the mobile number and password are handed back
  // because the measurements sign in through the login screen.
  const { mobile, password, cookie, id } = await signUpMember(apiUrl);
  const picture = readFileSync(join(rootDir, 'e2e', 'fixtures', 'picture.jpg'));
  let next = 0;
  async function worker() {
    // Eight workers share this counter. No await stands between the test and the increment, so no
    // two of them take the same number, and the loop makes exactly POSTS posts.
    while (next < POSTS) {
      const n = next++;
      const saved = await call(apiUrl, 'POST', '/SavePost', { cookie, json: { PostText: postText(n), PostedBy: id, PostedDatelocal: new Date().toLocaleString() } });
      // Posts 0, 10, 20 and so on get a picture: 1000 posts make 100 uploads. The upload needs the
      // saved post's Id, so it follows the save.
      if (n % 10 === 0) {
        const form = new FormData();
        form.append('PostID', String(saved.body.Id));
        form.append('file', new Blob([picture], { type: 'text/plain' }), 'image.jpg');
        await call(apiUrl, 'POST', '/UploadPostFile', { cookie, form });
      }
    }
  }
  // A failed call in one worker rejects the whole seeding, and the run ends as one that could not
  // be measured.
  await Promise.all(Array.from({ length: 8 }, worker));
  return { mobile, password };
}

// ---------- browser measurements ----------


async function throttle(page) {
  // The rate is set through a DevTools session of the page. The signed-in pages are throttled only
  // after the login, which therefore runs at full speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

/**
 * Needs the paint probe installed as an init script on the page beforehand; without it __paintedAt
 * is never set and the wait ends in a timeout after 60 s. Each navigation makes a new window, so a
 * value from the previous load cannot be taken for this one.
 */
async function timeFirstPaint(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.__paintedAt);
}

/**
 * Sorts a copy, since the run times are also reported in the order they were measured. An even
 * count takes the upper of the two middle values: 10, 20, 30, 40 gives 30.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Goes through its phases in a fixed order in one browser: sign-in, alternating loads of app and
 * floor, the optional load profile and timeline, the long scroll, and last the heap, which is read
 * with the scrolled feed still open. The app page is never reloaded once scrolling has begun.
 */
async function measure(service, floor, member) {
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROME_ARGS });
  try {
    const viewport = { width: 390, height: 844 };

    // Sign in once through the login screen; the stored sign-in then opens the shell at each load.
    const appCtx = await browser.newContext({ viewport });
    const appPage = await appCtx.newPage();
    await appPage.goto(service.url);
    await appPage.locator('input[placeholder="Mobile Number"]').fill(member.mobile);
    await appPage.locator('input[placeholder="Password"]').fill(member.password);
    await appPage.getByRole('button', { name: 'Login', exact: true }).click();
    // The first card shows that the sign-in went through. It needs at least one seeded post, or
    // this wait times out.
    await appPage.locator('app-post-card').first().waitFor({ timeout: 60_000 });
    // Added after the login, so the probe first runs at the next load; it runs again at each one
    // after that.
    await appPage.addInitScript(paintProbe, 'app-post-card');
    await throttle(appPage);

    const floorCtx = await browser.newContext({ viewport });
    const floorPage = await floorCtx.newPage();
    await floorPage.addInitScript(paintProbe, '.floor-tab-content');
    await throttle(floorPage);

    // One warm-up load each (HTTP cache, compiled code), then alternate.
    await timeFirstPaint(appPage, `${service.url}/tabs/home`);
    await timeFirstPaint(floorPage, `${floor.url}/tabs/tab1`);
    const appTimes = [];
    const floorTimes = [];
    // Taking turns spreads a slow spell of the machine over both apps instead of letting it fall
    // on one.
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await timeFirstPaint(appPage, `${service.url}/tabs/home`));
      floorTimes.push(await timeFirstPaint(floorPage, `${floor.url}/tabs/tab1`));
    }
    // The floor page is no longer needed and should not share the machine with the scroll phase.
    await floorCtx.close();
    // Done in a load of its own after the timed ones, so the profiler's cost stays out of the
    // medians. With --timeline as well, the timeline then describes this profiled load, as it is
    // the last.
    if (opts['profile-load']) {
      const loadProfiler = await appPage.context().newCDPSession(appPage);
      await loadProfiler.send('Profiler.enable');
      // The interval is in microseconds and has to be set before the profiler starts.
      await loadProfiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await loadProfiler.send('Profiler.start');
      await timeFirstPaint(appPage, `${service.url}/tabs/home`);
      const { profile } = await loadProfiler.send('Profiler.stop');
      writeFileSync(opts['profile-load'], JSON.stringify(profile));
      log(`CPU profile of one app load in ${opts['profile-load']}`);
    }
    if (opts.timeline) {
      // Runs inside the page and returns plain objects, because performance entries and window
      // values have to be serialized on their way to Node.
      const entries = await appPage.evaluate(() => ({
        paintedAt: window.__paintedAt,
        nav: performance.getEntriesByType('navigation').map((e) => ({ name: 'document', start: e.startTime, end: e.responseEnd, domInteractive: e.domInteractive }))[0],
        resources: performance.getEntriesByType('resource').map((e) => ({ name: new URL(e.name).pathname + new URL(e.name).search, start: e.startTime, end: e.responseEnd })),
      }));
      log(`timeline of the last app load (ms from navigation), first card painted at ${entries.paintedAt.toFixed(0)}:`);
      log(`  ${entries.nav.start.toFixed(0).padStart(6)} - ${entries.nav.end.toFixed(0).padStart(6)}  document (interactive ${entries.nav.domInteractive.toFixed(0)})`);
      for (const r of entries.resources) log(`  ${r.start.toFixed(0).padStart(6)} - ${r.end.toFixed(0).padStart(6)}  ${r.name.slice(0, 100)}`);
    }

    // Scroll the home feed until PAGES pages are loaded, watching long tasks.
    const pagesLoaded = new Set([1]);
    // Page 1 came with the load, before this listener existed, which is why the set starts with 1.
    // A response for PageNo=2 with IsHazaratPage=false adds 2; other feeds' responses are passed
    // over.
    appPage.on('response', (res) => {
      const u = new URL(res.url());
      if (u.pathname.endsWith('/GetAllPosts') && u.searchParams.get('IsHazaratPage') === 'false') pagesLoaded.add(Number(u.searchParams.get('PageNo')));
    });
    // The observers live in the current document and would be lost at a navigation. They do not
    // ask for buffered entries, so tasks of the app's start are left out of the scroll figures.
    await appPage.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
      // Long animation frames tell where the time of a long task went: scripts (by invoker) vs style and layout.
      window.__longFrames = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const end = e.startTime + e.duration;
          // Style and layout run from their start to the end of the frame: a frame from 100 to 180
          // ms with styleAndLayoutStart at 150 counts 30 ms. Without a start it counts 0.
          const styleAndLayout = e.styleAndLayoutStart ? end - e.styleAndLayoutStart : 0;
          // Forced layout happens inside a script's own duration, so layoutMs is a part of ms and
          // must not be added to it.
          const scripts = e.scripts.map((s) => ({ invoker: s.invoker, source: s.sourceURL.split('/').pop(), ms: Math.round(s.duration), layoutMs: Math.round(s.forcedStyleAndLayoutDuration) }));
          // The script total covers all scripts of the frame, while only the four longest are kept
          // for the printout.
          window.__longFrames.push({ ms: Math.round(e.duration), styleAndLayoutMs: Math.round(styleAndLayout), scriptMs: scripts.reduce((n, s) => n + s.ms, 0), scripts: scripts.sort((a, b) => b.ms - a.ms).slice(0, 4) });
        }
      }).observe({ type: 'long-animation-frame' });
    });
    // The profiler must be stopped on the session that started it, so the session is held until
    // the scrolling ends.
    const profiler = opts.profile ? await appPage.context().newCDPSession(appPage) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.start');
    }
    if (opts.trace) await browser.startTracing(appPage, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const started = Date.now();
    let stuck = 0;
    // Gives up after three rounds in a row without a newer page, each waiting up to 20 s; a round
    // that succeeds sets the count back. The pages reached then stay below PAGES, and main fails
    // the frame and heap goals.
    while (Math.max(...pagesLoaded) < PAGES && stuck < 3) {
      const before = Math.max(...pagesLoaded);
      await appPage.evaluate(async () => {
        // Ionic keeps earlier pages in the DOM but hidden, so only contents on a shown page with a
        // height qualify; the last of them is scrolled.
        const contents = [...document.querySelectorAll('ion-content')].filter((c) => c.closest('.ion-page:not(.ion-page-hidden)') && c.getBoundingClientRect().height > 0);
        const content = contents[contents.length - 1];
        // ion-content scrolls an inner element, not itself, and hands it out through a promise.
        const el = await content.getScrollElement();
        el.scrollTop = el.scrollHeight;
      });
      try {
        await appPage.waitForResponse((res) => {
          const u = new URL(res.url());
          // Looks for any page beyond the highest known one, so a late answer for an earlier page
          // does not end the wait.
          return u.pathname.endsWith('/GetAllPosts') && Number(u.searchParams.get('PageNo')) > before;
        }, { timeout: 20_000 });
        stuck = 0;
      } catch {
        stuck++;
      }
      // Let the new page's cards render before scrolling again.
      await appPage.waitForFunction((n) => document.querySelectorAll('app-post-card').length >= n, Math.min(Math.max(...pagesLoaded), PAGES) * 10 - 10, { timeout: 20_000 }).catch(() => {});
    }
    // Covers the waits for responses and rendering as well as the scrolling, so it tells how long
    // the phase took, not how fast the app scrolls.
    const scrollSecs = (Date.now() - started) / 1000;
    const longTasks = await appPage.evaluate(() => window.__longTasks);
    const longFrames = await appPage.evaluate(() => window.__longFrames.sort((a, b) => b.ms - a.ms));
    const traceTasks = opts.trace ? longestTraceTasks(await browser.stopTracing(), opts.trace) : null;
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      writeFileSync(opts.profile, JSON.stringify(profile));
      log(`CPU profile of the scroll phase in ${opts.profile}`);
    }
    const cards = await appPage.locator('app-post-card').count();
    const cdp = await appPage.context().newCDPSession(appPage);
    // Read before the forced collection: the goal is judged on this figure, garbage included, and
    // the one after collection shows how much of it was really retained.
    const heapUsed = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfterGc = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    await appCtx.close();
    return {
      appPaintMs: median(appTimes),
      floorPaintMs: median(floorTimes),
      appTimes,
      floorTimes,
      pages: Math.max(...pagesLoaded),
      cards,
      scrollSecs,
      longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
      longTasks: longTasks.length,
      longFrames: longFrames.length,
      longFramesStyleAndLayoutMs: longFrames.reduce((n, f) => n + f.styleAndLayoutMs, 0),
      longFramesScriptMs: longFrames.reduce((n, f) => n + f.scriptMs, 0),
      longestFrames: longFrames.slice(0, 5),
      traceTasks,
      heapMb: heapUsed / 2 ** 20,
      heapAfterGcMb: heapAfterGc / 2 ** 20,
    };
  } finally {
    // Runs after a timeout too, so no browser is left behind when main goes on to stop the
    // servers.
    await browser.close();
  }
}

/** Writes the trace and picks the longest tasks of the page's main thread from it (a cross-check of the long-task observer). */
function longestTraceTasks(buffer, path) {
  // Written before it is parsed, so the file is there to open even if picking the tasks fails.
  writeFileSync(path, buffer);
  log(`Chrome trace of the scroll phase in ${path}`);
  const { traceEvents } = JSON.parse(buffer.toString('utf8'));
  // Thread ids are paired with their process id, because a trace holds several processes and the
  // name events are what tell the page main threads apart.
  const main = new Set(traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  // Keeps complete events ("X"), which carry a duration; the top-level task goes by either of the
  // two names.
  const tasks = traceEvents.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && main.has(`${e.pid}:${e.tid}`) && e.dur);
  // Trace durations are in microseconds.
  const ms = tasks.map((e) => e.dur / 1000).sort((a, b) => b - a);
  // CPU time of the thread: what the task itself cost, without the time other processes held the core
  const cpu = tasks.map((e) => (e.tdur ?? e.dur) / 1000).sort((a, b) => b - a);
  // Wall and CPU times were sorted separately, so longestMs and longestCpuMs may belong to
  // different tasks.
  return {
    longestMs: ms[0] ?? 0,
    over50: ms.filter((d) => d > 50).length,
    top: ms.slice(0, 5).map((d) => Math.round(d)),
    longestCpuMs: cpu[0] ?? 0,
    cpuOver50: cpu.filter((d) => d > 50).length,
  };
}

/** Signs in through the login screen in a fresh throttled context and measures the document viewer. */
async function measureLibraryViewer(service, member) {
  // A browser of its own starts without the cache, sign-in or scrolled feed of the app
  // measurement.
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROME_ARGS });
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    await page.goto(service.url);
    await page.locator('input[placeholder="Mobile Number"]').fill(member.mobile);
    await page.locator('input[placeholder="Password"]').fill(member.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // Waits for a library tab, not for a post card: with "viewer" there are no posts to show.
    await page.getByRole('tab', { name: 'QURAN SHARIF', exact: true }).waitFor({ timeout: 60_000 });
    await throttle(page);
    // The online figures are taken first, then the same signed-in, throttled page is used for the
    // downloaded documents.
    const online = await measureViewer(page, RUNS);
    return { ...online, offline: await measureDownloadedViewer(page, RUNS) };
  } finally {
    await browser.close();
  }
}

/** The initial JS and CSS before the library screens came, the yardstick for the start bundle. */
const BUNDLE_BASELINE = join(rootDir, 'bench', 'initial-bundle-baseline.json');
/**
 * A share of the baseline's uncompressed size, so 0.02 allows two percent.
 */
const BUNDLE_GROWTH = 0.02;

// ---------- main ----------

const kb = (n) => `${(n / 1000).toFixed(1)} kB`;

/**
 * Builds, seeds, measures and judges; answers true when every goal entered in pass was met. A part
 * left out by --only enters nothing there and so cannot fail the run, while an error skips the
 * report and reaches the caller once the servers are stopped.
 */
async function main() {
  // Both builds have to be current before their bundles are read and served.
  buildAppIfStale({ lock: true, log });
  buildFloorIfStale(log);
  const appBundle = initialBundle(appDist);
  const floorBundle = initialBundle(floorDist);

  const service = await startService('orvel-bench-');
  const floor = await serveStatic(floorDist);
  const pass = {};
  const results = { throttle: THROTTLE };
  try {
    const member = await seed(service.apiUrl);
    if (opts.only !== 'viewer') {
      log(`seeded ${POSTS} posts; measuring (CPU throttling ${THROTTLE}x, ${RUNS} loads each, then ${PAGES} pages) ...`);
      const m = await measure(service, floor, member);
      // Dividing by the floor's time from the same run takes out much of the machine's own speed:
      // 500 ms against 400 ms is 1.25, just within the goal.
      const ratio = m.appPaintMs / m.floorPaintMs;
      Object.assign(results, {
        posts: POSTS,
        ...m,
        paintRatio: ratio,
        bundle: { app: appBundle, floor: floorBundle, rawRatio: appBundle.raw / floorBundle.raw, gzRatio: appBundle.gz / floorBundle.gz },
      });
      pass.paint = ratio <= GOALS.paintRatio;
      // Reaching the last page is part of the goal; otherwise a feed that stopped loading early
      // would pass for having had little to render. The heap goal below has the same condition.
      pass.longFrame = m.longFrames === 0 && m.pages >= PAGES;
      pass.heap = m.heapMb < GOALS.heapMb && m.pages >= PAGES;
      console.log(`app: Chromium, CPU throttling ${THROTTLE}x, ${POSTS} seeded posts, medians of ${RUNS} loads`);
      console.log(`app: first card painted ${m.appPaintMs.toFixed(0)} ms vs floor first tab ${m.floorPaintMs.toFixed(0)} ms: ratio ${ratio.toFixed(2)} (goal <= ${GOALS.paintRatio}) ${verdict(pass.paint)}`);
      console.log(`app: scrolled to page ${m.pages} (${m.cards} cards in ${m.scrollSecs.toFixed(0)} s): ${m.longFrames} animation frames over ${GOALS.longFrameMs} ms (goal: none) ${verdict(pass.longFrame)}; longest task ${m.longestTaskMs.toFixed(0)} ms, ${m.longTasks} tasks over 50 ms`);
      if (m.longFrames) {
        console.log(`app: the long frames: ${m.longFramesScriptMs.toFixed(0)} ms in scripts, ${m.longFramesStyleAndLayoutMs.toFixed(0)} ms in style and layout at their ends; longest:`);
        for (const f of m.longestFrames) console.log(`app:   ${f.ms} ms (style+layout ${f.styleAndLayoutMs} ms) ${f.scripts.map((s) => `${s.invoker} ${s.ms} ms${s.layoutMs ? ` (forced layout ${s.layoutMs} ms)` : ''}`).join('; ')}`);
      }
      if (m.traceTasks) {
        const t = m.traceTasks;
        console.log(`app: trace: longest main-thread task ${t.longestMs.toFixed(0)} ms, ${t.over50} over 50 ms (longest ${t.top.join(', ')} ms); in CPU time ${t.longestCpuMs.toFixed(0)} ms, ${t.cpuOver50} over 50 ms`);
      }
      console.log(`app: JS heap after ${m.cards} cards ${m.heapMb.toFixed(1)} MB, after GC ${m.heapAfterGcMb.toFixed(1)} MB (goal < ${GOALS.heapMb} MB) ${verdict(pass.heap)}`);
      console.log(`app: initial bundle ${kb(appBundle.raw)} raw / ${kb(appBundle.gz)} gzip vs floor ${kb(floorBundle.raw)} / ${kb(floorBundle.gz)}: ratios ${results.bundle.rawRatio.toFixed(2)} raw, ${results.bundle.gzRatio.toFixed(2)} gzip`);
    }

    if (opts.only !== 'app') {
      log(`measuring the document viewer (600 pages against 1, ${RUNS} opens each, then ${100} pages scrolled; then both downloaded and opened without a connection) ...`);
      // Seeded only after the app measurement, so the documents play no part in its figures.
      await seedDocuments({ apiUrl: service.apiUrl, call, admin: service.admin, member });
      const v = await measureLibraryViewer(service, member);
      results.viewer = v;
      // The opening time of the 600-page document relative to the 1-page one: it shows whether
      // opening grows with the length.
      pass.viewerOpen = v.openRatio <= VIEWER_GOALS.openRatio;
      pass.viewerLongTask = v.longestTaskMs < VIEWER_GOALS.longTaskMs;
      pass.viewerHeap = v.heapMb < VIEWER_GOALS.heapMb;
      console.log(`viewer: first page painted ${v.longOpenMs.toFixed(0)} ms for 600 pages vs ${v.shortOpenMs.toFixed(0)} ms for 1 page: ratio ${v.openRatio.toFixed(2)} (goal <= ${VIEWER_GOALS.openRatio}) ${verdict(pass.viewerOpen)}`);
      console.log(`viewer: scrolled through ${v.scrolledPages} pages in ${v.scrollSecs.toFixed(0)} s: longest task ${v.longestTaskMs.toFixed(0)} ms, ${v.longTasks} tasks over 50 ms (goal < ${VIEWER_GOALS.longTaskMs} ms) ${verdict(pass.viewerLongTask)}`);
      console.log(`viewer: JS heap afterwards ${v.heapMb.toFixed(1)} MB with ${v.canvasesKept} page canvases kept (goal < ${VIEWER_GOALS.heapMb} MB) ${verdict(pass.viewerHeap)}`);
      const off = v.offline;
      pass.viewerOfflineOpen = off.openRatio <= VIEWER_GOALS.offlineOpenRatio;
      console.log(`viewer: downloaded, without a connection: first page painted ${off.longOpenMs.toFixed(0)} ms for 600 pages vs ${off.shortOpenMs.toFixed(0)} ms for 1 page: ratio ${off.openRatio.toFixed(2)} (goal <= ${VIEWER_GOALS.offlineOpenRatio}) ${verdict(pass.viewerOfflineOpen)}`);
    }

    // Without a baseline file the check is skipped and enters nothing in pass. It runs whatever
    // --only says, since it needs just the build.
    if (existsSync(BUNDLE_BASELINE)) {
      const base = JSON.parse(readFileSync(BUNDLE_BASELINE, 'utf8'));
      // Against a baseline of 1,000,000 bytes, 1,010,000 is a growth of 0.01 and passes, and
      // 1,030,000 is 0.03 and fails.
      const growth = appBundle.raw / base.raw - 1;
      pass.bundleGrowth = growth <= BUNDLE_GROWTH;
      console.log(`app: initial bundle ${kb(appBundle.raw)} raw vs ${kb(base.raw)} before the library screens: ${(growth * 100).toFixed(2)} % (goal <= ${BUNDLE_GROWTH * 100} %) ${verdict(pass.bundleGrowth)}`);
    }
    // Printed and stored with the results so that a reader can tell whether other work on the
    // machine may have slowed the run.
    results.loadAverage = loadavg().map((n) => Number(n.toFixed(2)));
    console.log(`app: machine: ${availableParallelism()} cores, load average ${results.loadAverage.join(', ')} at the end (1, 5, 15 min)`);
    writeReport('app', { results, pass });
    return Object.values(pass).every(Boolean);
  } finally {
    // By now the measuring functions have closed their browsers, so no page is still using either
    // server.
    await floor.close();
    await service.stop();
  }
}

// The exit code is 0 when all goals are met, 1 when one is missed and 2 when the run broke off, so
// a script can tell a slow app from a failed benchmark.
main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (e) => {
    console.error(`app: could not run: ${e.stack ?? e}`);
    process.exit(2);
  },
);
