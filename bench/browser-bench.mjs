// What the app benches share: the builds they measure, the real service on a fresh data dir, seeding through
// the API, Chromium, and the probe that notes when a selector is first painted.
import { spawnSync } from 'node:child_process';
import { BUILD_ENV } from '../app/scripts/build.mjs';
import { randomBytes } from 'node:crypto';
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { newestMtime, rootDir } from '../scripts/build-app-if-stale.mjs';
import { startService as startTheService } from '../testing/service.mjs';

export const appDist = join(rootDir, 'app', 'dist', 'app', 'browser');
export const floorDir = join(rootDir, 'bench', 'floor');
export const floorDist = join(floorDir, 'dist', 'browser');

export const chromePath =
  process.env.CHROME_BIN || spawnSync('bash', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim();
export const CHROME_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Builds the floor app (bench/floor) when its build is missing or older than its sources. */
export function buildFloorIfStale(log) {
  const index = join(floorDist, 'index.html');
  const stale = !existsSync(index) || Math.max(newestMtime(join(floorDir, 'src')), newestMtime(join(floorDir, 'angular.json'))) > statSync(index).mtimeMs;
  if (!stale) return;
  log('building the floor app ...');
  const r = spawnSync('flock', ['/tmp/ng.lock', 'npx', 'ng', 'build'], { cwd: floorDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...BUILD_ENV } });
  if (r.status !== 0) throw new Error('the floor app build failed');
}

/** The real service serving the built app, on SQLite in a fresh data dir, with a known administrator. */
export async function startService(prefix) {
  const admin = { mobile: '9000000000', password: randomBytes(12).toString('base64url') };
  const service = await startTheService({ prefix, env: { WEB_DIR: appDist, ADMIN_MOBILE: admin.mobile, ADMIN_PASSWORD: admin.password } });
  return {
    url: service.url,
    apiUrl: service.apiUrl,
    admin,
    stop: async () => {
      await service.stop();
      rmSync(service.dataDir, { recursive: true, force: true });
    },
  };
}

/** The app's own header: the service answers API calls from outside its origin only with it. */
export const APP_HEADERS = { 'X-Orvel-Dakun': 'app' };

/** One API call; anything but 2xx throws. */
export async function call(apiUrl, method, path, { cookie, json, form } = {}) {
  const res = await fetch(apiUrl + path, {
    method,
    headers: { ...APP_HEADERS, ...(cookie ? { cookie } : {}), ...(json !== undefined ? { 'content-type': 'application/json; charset=utf-8' } : {}) },
    body: json !== undefined ? JSON.stringify(json) : form,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text.slice(0, 200)}`);
  return { res, body: text ? JSON.parse(text) : null };
}

/** Registers the bench's member and signs in: its sign-in, session cookie and id. */
export async function signUpMember(apiUrl) {
  const mobile = '7000000001';
  const password = randomBytes(9).toString('base64url');
  await call(apiUrl, 'POST', '/RegisterUser', {
    json: { RegistrationID: 0, FirstName: 'Bench Member', LastName: '', UserName: '', Email: '', Password: password, MobileNo: mobile, ProfilePic: 'assets/imgs/profile-icon.png', GCMID: '', chkterms: true, CurrentDate: new Date().toLocaleString(), City: 'Hyderabad' },
  });
  const login = await call(apiUrl, 'GET', `/LoginUser?UserName=${mobile}&Password=${encodeURIComponent(password)}&GCMID=`);
  const cookie = login.res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  return { mobile, password, cookie, id: login.body.UserInfo.RegistrationID };
}

/** The text of the n-th seeded post. */
export const postText = (n) => `Post ${n + 1}: assalamu alaikum, a note for the community about the gathering after Friday prayers.\nLine two of the post.`;

// Runs in the page before its scripts: notes the frame in which the first visible match of the selector is painted.
export function paintProbe(selector) {
  const check = () => {
    const el = document.querySelector(selector);
    const r = el?.getBoundingClientRect();
    if (el && r && r.height > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      // The frame that starts now paints it; note the time once that frame is done.
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (window.__paintedAt = performance.now());
        ch.port2.postMessage(0);
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
