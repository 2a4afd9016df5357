// Downloaded recording benchmark: a generated 30-minute MP3 in the library, downloaded through the app, then, without a
// connection, the member seeks to its middle and taps play; the time from the seek to the player's "playing" event
// (production app, Chromium at 4x CPU throttling, median of the runs). Each run seeks a recording of its own, never
// played before, so its middle comes from the stored copy (through the service worker's range answers).
import { loadavg, cpus } from 'node:os';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { Mp3Encoder } from '@breezystack/lamejs';
import { buildAppIfStale } from '../scripts/build-app-if-stale.mjs';
import { APP_HEADERS, CHROME_ARGS, call, chromePath, signUpMember, startService } from './browser-bench.mjs';
import { judge, writeReport } from './report.mjs';

const { values: opts } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const RUNS = Number(opts.runs);
const THROTTLE = 4;
const MINUTES = 30;
export const SEEK_GOAL_MS = 300;
// This bench's figures on the reference machine (15-core VM shared with other helpers, load average 2.6 after the
// run), shown beside a run's.
const REFERENCE = 'reference: seek to playing 43 ms (median of 5; middle buffered in 5 of 5), metadata-only player 9 ms';

const log = (...a) => console.error('[audio bench]', ...a);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A 30-minute mono MP3 at 32 kbit/s (16 kHz), about 7.2 MB: one minute of tones, a new pitch each second, encoded
 * once and repeated (a constant-bit-rate stream may be joined end to end).
 */
export function recording(minutes) {
  const rate = 16000;
  const enc = new Mp3Encoder(1, rate, 32);
  const block = new Int16Array(1152);
  const parts = [];
  for (let i = 0; i < rate * 60; i += 1152) {
    for (let j = 0; j < block.length; j++) {
      const second = Math.floor((i + j) / rate);
      block[j] = Math.round(3000 * Math.sin((2 * Math.PI * (220 + 5 * second) * (i + j)) / rate));
    }
    parts.push(Buffer.from(enc.encodeBuffer(block)));
  }
  parts.push(Buffer.from(enc.flush()));
  const minute = Buffer.concat(parts);
  return Buffer.concat(Array.from({ length: minutes }, () => minute));
}

async function seed(service, bytes, count) {
  const m = await signUpMember(service.apiUrl);
  const a = await call(service.apiUrl, 'GET', `/LoginUser?UserName=${service.admin.mobile}&Password=${encodeURIComponent(service.admin.password)}&GCMID=`);
  const adminCookie = a.res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  await call(service.apiUrl, 'GET', `/SetUserUploadSetting?userId=${m.id}&flag=true&type=U`, { cookie: adminCookie });
  const titles = [];
  for (let i = 1; i <= count; i++) {
    const title = `Recitation ${i}`;
    const form = new FormData();
    const fields = { Title: title, Description: `${MINUTES} minutes (generated)`, FileType: '3', FileCategory: '1', CreatedBy: String(m.id), FileURL: '' };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('file', new Blob([bytes], { type: 'text/plain' }), 'sound.mp3');
    const res = await fetch(`${service.apiUrl}/UploadQSFile`, { method: 'POST', body: form, headers: { ...APP_HEADERS, cookie: m.cookie } });
    if (!res.ok) throw new Error(`UploadQSFile answered ${res.status}: ${(await res.text()).slice(0, 200)}`);
    titles.push(title);
  }
  return { member: m, titles };
}

const cardOf = (page, title) => page.locator('page-quranshariftabs ion-tab:not(.tab-hidden) .library-card').filter({ hasText: title });

// In the page: the member's seek to the middle (the slider's input) and tap on play, in one task; resolves at "playing".
function seekMiddleAndPlay(title) {
  const card = [...document.querySelectorAll('page-quranshariftabs ion-tab:not(.tab-hidden) .library-card')].find((c) => c.textContent.includes(title));
  const audio = card.querySelector('audio');
  const slider = card.querySelector('input[type="range"]');
  const play = card.querySelector('button.control');
  const middle = audio.duration / 2;
  let buffered = false;
  for (let i = 0; i < audio.buffered.length; i++) if (audio.buffered.start(i) <= middle && audio.buffered.end(i) > middle) buffered = true;
  return new Promise((resolve) => {
    let started = 0;
    audio.addEventListener('playing', () => resolve({ ms: performance.now() - started, at: audio.currentTime, middle, buffered }), { once: true });
    audio.addEventListener('error', () => resolve({ ms: NaN, at: audio.currentTime, middle, buffered, error: audio.error?.message ?? 'error' }), { once: true });
    started = performance.now();
    slider.value = String(middle);
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    play.click();
  });
}

// In the page: a player of the card's address that loads only the metadata, then the same seek and play.
function seekFreshPlayer(title) {
  const card = [...document.querySelectorAll('page-quranshariftabs ion-tab:not(.tab-hidden) .library-card')].find((c) => c.textContent.includes(title));
  const audio = new Audio();
  audio.preload = 'metadata';
  audio.src = card.querySelector('audio').currentSrc;
  return new Promise((resolve, reject) => {
    audio.addEventListener('error', () => reject(new Error(audio.error?.message ?? 'error')), { once: true });
    audio.addEventListener(
      'loadedmetadata',
      () => {
        const started = performance.now();
        audio.addEventListener(
          'playing',
          () => {
            resolve({ ms: performance.now() - started, at: audio.currentTime });
            audio.pause();
            audio.removeAttribute('src');
            audio.load();
          },
          { once: true },
        );
        audio.currentTime = audio.duration / 2;
        audio.play().catch(reject);
      },
      { once: true },
    );
  });
}

async function openAudioList(page) {
  const home = page.locator('page-quransharif');
  if (!(await home.isVisible())) await page.getByRole('tab', { name: 'QURAN SHARIF', exact: true }).click();
  await home.getByRole('button', { name: 'QURAN', exact: true }).click();
  await page.locator('page-quranshariftabs').getByRole('tab', { name: 'Audio', exact: true }).click();
  await page.locator('page-quranshariftabs ion-tab:not(.tab-hidden) app-library-list ion-title').filter({ hasText: 'Quran Audio' }).waitFor({ timeout: 60_000 });
}

async function main() {
  buildAppIfStale({ lock: true, log });
  const bytes = recording(MINUTES);
  log(`generated a ${MINUTES}-minute MP3 of ${(bytes.length / 1e6).toFixed(1)} MB`);
  const service = await startService('orvel-audio-bench-');
  // the seek and the tap are sent in one task from the page, which a browser takes for no gesture
  const browser = await chromium.launch({ executablePath: chromePath, args: [...CHROME_ARGS, '--autoplay-policy=no-user-gesture-required'] });
  try {
    const { member, titles } = await seed(service, bytes, RUNS + 1);
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    await page.goto(service.url);
    await page.locator('input[placeholder="Mobile Number"]').fill(member.mobile);
    await page.locator('input[placeholder="Password"]').fill(member.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('tab', { name: 'QURAN SHARIF', exact: true }).click();
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await openAudioList(page);

    log(`downloading ${titles.length} recordings through the app ...`);
    for (const title of titles) {
      const card = cardOf(page, title);
      await card.getByRole('button', { name: `Download ${title}`, exact: true }).click();
      await card.locator('.download-mark').waitFor({ timeout: 300_000 });
      log(`${title} downloaded`);
    }
    // a fresh start of the app: every player reads its stored copy from the beginning
    await page.reload();
    await openAudioList(page);
    await page.waitForFunction(
      (names) =>
        names.every((t) => {
          const card = [...document.querySelectorAll('page-quranshariftabs ion-tab:not(.tab-hidden) .library-card')].find((c) => c.textContent.includes(t));
          const audio = card?.querySelector('audio');
          if (audio?.error) throw new Error(`${t}: ${audio.error.message}`);
          return card?.querySelector('.download-mark') && audio && audio.readyState >= 1;
        }),
      titles,
      { timeout: 300_000, polling: 500 },
    );

    await ctx.setOffline(true);
    const runs = [];
    const ranged = [];
    try {
      for (const title of titles) {
        const r = await page.evaluate(seekMiddleAndPlay, title);
        log(`${title}: playing ${r.ms.toFixed(0)} ms after the seek${r.error ? ` (error: ${r.error})` : ""}`);
        await cardOf(page, title).getByRole('button', { name: 'Pause', exact: true }).click();
        runs.push(r);
      }
      // The app's players load ahead (preload "auto"), so their middle may be in memory already; a player that read
      // only the metadata shows the same seek answered by the worker's range answers from the stored copy.
      for (const title of titles) ranged.push(await page.evaluate(seekFreshPlayer, title));
    } finally {
      await ctx.setOffline(false);
    }
    const byRange = ranged.slice(1).map((r) => r.ms);
    const measured = runs.slice(1); // the first one warms up the worker and the decoder
    const seekMs = median(measured.map((r) => r.ms));
    console.log(`audio: ${MINUTES}-minute MP3 (${(bytes.length / 1e6).toFixed(1)} MB) downloaded, without a connection, CPU throttling ${THROTTLE}x`);
    console.log(`audio: seek to the middle to playing: ${measured.map((r) => r.ms.toFixed(0)).join(', ')} ms (median of ${measured.length})`);
    console.log(`audio: played from ${measured.map((r) => `${r.at.toFixed(0)} s`).join(', ')} (middle ${measured[0]?.middle.toFixed(0)} s); middle already buffered before the seek in ${measured.filter((r) => r.buffered).length} of ${measured.length}`);
    console.log(`audio: the same seek in a player that had read only the metadata (its middle read by range from the stored copy): ${byRange.map((ms) => ms.toFixed(0)).join(', ')} ms, median ${median(byRange).toFixed(0)} ms (indicative)`);
    const { met, rows } = judge([['seek to the middle of a downloaded recording, offline', seekMs, (v) => v < SEEK_GOAL_MS, (v) => `${v.toFixed(0)} ms (goal < ${SEEK_GOAL_MS} ms)`]]);
    console.log(`  ${REFERENCE}; machine load now: ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
    writeReport('audio-seek', { throttle: THROTTLE, minutes: MINUTES, bytes: bytes.length, runs, ranged, seekMs, goals: rows, loadavg: loadavg()[0] });
    return met;
  } finally {
    await browser.close();
    await service.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (e) => {
    console.error(`audio: could not run: ${e.stack ?? e}`);
    process.exit(2);
  },
);
