// The login screen in Lighthouse's mobile audit: the production app served by the real service (SQLite, fresh data
// dir), Lighthouse 12 from npm with its default mobile settings (simulated slow 4G, 4x CPU, a Moto G Power screen),
// Chromium from PATH, a fresh profile per run.
//   node bench/login-lighthouse.mjs [--runs 3] [--report FILE]
import { writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildAppIfStale } from '../scripts/build-app-if-stale.mjs';
import { CHROME_ARGS, chromePath, startService } from './browser-bench.mjs';
import { freePort } from '../testing/service.mjs';
import { verdict, writeReport } from './report.mjs';

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    // writes the full Lighthouse report (JSON) of the median run
    report: { type: 'string' },
  },
});
const RUNS = Number(opts.runs);
const GOALS = { score: 95, lcpMs: 2500, tbtMs: 150 };

const log = (...a) => console.error('[login lighthouse]', ...a);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One audit of the login screen in a fresh Chromium. */
async function audit(url) {
  // the same switches as the other browser benches, and no sandbox as Playwright launches it (root on CI machines)
  const chrome = await chromeLauncher.launch({ chromePath, port: await freePort(), chromeFlags: ['--headless=new', '--no-sandbox', ...CHROME_ARGS] });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/** The figures of one run, and the performance audits that did not pass (what the report lists as opportunities and diagnostics). */
function figuresOf(lhr) {
  const a = lhr.audits;
  const failing = Object.values(a)
    .filter((x) => typeof x.score === 'number' && x.score < 0.9 && x.scoreDisplayMode !== 'informative' && x.scoreDisplayMode !== 'manual' && x.scoreDisplayMode !== 'notApplicable')
    .map((x) => ({ id: x.id, title: x.title, score: x.score, shown: x.displayValue ?? '' }));
  const lcpElement = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcpMs: a['first-contentful-paint'].numericValue,
    lcpMs: a['largest-contentful-paint'].numericValue,
    tbtMs: a['total-blocking-time'].numericValue,
    speedIndexMs: a['speed-index'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    lcpElement,
    failing,
    lighthouse: lhr.lighthouseVersion,
    throttling: lhr.configSettings.throttling,
    formFactor: lhr.configSettings.formFactor,
    warnings: lhr.runWarnings,
  };
}

async function main() {
  buildAppIfStale({ lock: true, log });
  const service = await startService('orvel-lighthouse-');
  const load = loadavg().map((n) => n.toFixed(2)).join(', ');
  try {
    // no stored sign-in in a fresh profile: the first screen is the login
    const url = `${service.url}/`;
    const runs = [];
    const lhrs = [];
    for (let i = 0; i < RUNS; i++) {
      log(`run ${i + 1} of ${RUNS} ...`);
      const lhr = await audit(url);
      lhrs.push(lhr);
      runs.push(figuresOf(lhr));
    }
    // the run with the median score stands for the set, as Lighthouse's own guidance does for variance
    const order = runs.map((r, i) => [r.score, i]).sort((x, y) => x[0] - y[0]);
    const mid = order[Math.floor(order.length / 2)][1];
    const m = runs[mid];
    if (opts.report) {
      writeFileSync(opts.report, JSON.stringify(lhrs[mid]));
      log(`Lighthouse report of the median run in ${opts.report}`);
    }
    const pass = { score: m.score >= GOALS.score, lcp: m.lcpMs <= GOALS.lcpMs, tbt: m.tbtMs <= GOALS.tbtMs };
    const t = m.throttling;
    console.log(`login: Lighthouse ${m.lighthouse}, ${m.formFactor}, simulated ${t.rttMs} ms RTT, ${t.throughputKbps} kbit/s, CPU ${t.cpuSlowdownMultiplier}x; ${RUNS} runs, the median by score shown`);
    console.log(`login: runs' scores ${runs.map((r) => r.score).join(', ')}; LCP ${runs.map((r) => Math.round(r.lcpMs)).join(', ')} ms; TBT ${runs.map((r) => Math.round(r.tbtMs)).join(', ')} ms`);
    console.log(`login: performance ${m.score} (goal >= ${GOALS.score}) ${verdict(pass.score)}`);
    console.log(`login: largest contentful paint ${(m.lcpMs / 1000).toFixed(2)} s (goal <= ${GOALS.lcpMs / 1000} s) ${verdict(pass.lcp)}; its element ${m.lcpElement ?? 'unknown'}`);
    console.log(`login: total blocking time ${Math.round(m.tbtMs)} ms (goal <= ${GOALS.tbtMs} ms) ${verdict(pass.tbt)}`);
    console.log(`login: first contentful paint ${(m.fcpMs / 1000).toFixed(2)} s, speed index ${(m.speedIndexMs / 1000).toFixed(2)} s, layout shift ${m.cls.toFixed(3)}`);
    if (m.failing.length) {
      console.log('login: audits not passed:');
      for (const f of m.failing) console.log(`login:   ${f.id} (${f.score}) ${f.title}${f.shown ? `: ${f.shown}` : ''}`);
    } else console.log('login: every scored audit passed');
    for (const w of m.warnings) console.log(`login: Lighthouse warned: ${w}`);
    console.log(`login: machine: ${availableParallelism()} cores, load average ${load} at the start`);
    writeReport('login-lighthouse', { results: { ...m, runs, loadAverage: load }, pass });
    return Object.values(pass).every(Boolean);
  } finally {
    await service.stop();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (e) => {
    console.error(`login: could not run: ${e.stack ?? e}`);
    process.exit(2);
  },
);
