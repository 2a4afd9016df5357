// The web app's service worker: keeps the built app for starts without a connection, answers for the library
// files the member downloaded and for pictures already shown, and shows push notifications about posts while the
// app is not in use. Bundled by scripts/worker-bundle.mjs.
/* eslint-env serviceworker */
import { createPartialResponse } from 'workbox-range-requests';
import { DOWNLOADS_CACHE, DOWNLOADS_CHANGED, PICTURES_CACHE, isServiceMedia } from './platform/device-caches';
import { PictureLru } from './sw/picture-lru';

// Filled in after each build with the build's id and its files (see scripts/shell-files.mjs).
const SHELL = self.__SHELL__ ?? null;

const PREFIX = 'orvel-shell-';
const CACHE = PREFIX + (SHELL ? SHELL.version : 'unversioned');
const scoped = (path) => new URL(path, self.registration.scope).href;
const INDEX = () => scoped('index.html');
const CONFIG = () => scoped('config.json');

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const files = SHELL ? SHELL.files : ['index.html'];
      // The HTTP cache may hold another build's files: fetch them anew.
      await cache.addAll(files.map((f) => new Request(scoped(f), { cache: 'reload' })));
      // The deployment's settings as they are now, so that a start without a connection still names this service
      // (the page that installed the worker read them before the worker could keep them).
      await cache.add(new Request(CONFIG(), { cache: 'reload' })).catch(() => undefined);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** Pages and the settings come from the service when it answers, so a new build shows at the next start. */
async function networkFirst(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (err) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw err;
  }
}

/** Built files carry their content's hash in their names: a kept copy is always right. */
async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

// ---- downloads: the stored copy answers, a Range request with the part it asks for ----

/** The addresses in the downloads cache; null until read (at each start of the worker, and when the page says). */
let downloaded = null;
let readingDownloads = readDownloads();

async function readDownloads() {
  const keys = await (await caches.open(DOWNLOADS_CACHE)).keys();
  downloaded = new Set(keys.map((r) => r.url));
}

async function fromDownloads(request) {
  const kept = await (await caches.open(DOWNLOADS_CACHE)).match(request.url, { ignoreVary: true });
  if (!kept) return fetch(request);
  // pdf.js reads a document by ranges, and <audio> seeks by them
  return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
}

self.addEventListener('message', (event) => {
  if (event.data?.type !== DOWNLOADS_CHANGED) return;
  readingDownloads = readDownloads();
  // the page may have emptied the picture cache too (sign-out): read it back before the next keep
  pictures.clear();
  picturesRead = null;
  // the page waits for the answer, so the next request for a file it just stored is answered from it
  event.waitUntil(readingDownloads.finally(() => event.ports[0]?.postMessage('ok')));
});

// ---- pictures that were shown: from the network, the kept copy when there is none ----

const pictures = new PictureLru();
/** Read back from the cache once per start of the worker: its order is the order of use. */
let picturesRead = null;

function readPictures(cache) {
  picturesRead ??= (async () => {
    for (const request of await cache.keys()) {
      const kept = await cache.match(request);
      pictures.use(request.url, Number(kept?.headers.get('content-length')) || 0);
    }
  })().catch(() => undefined);
  return picturesRead;
}

async function keepPicture(request, response) {
  const cache = await caches.open(PICTURES_CACHE);
  await readPictures(cache);
  const key = request.url;
  if (pictures.has(key) && !pictures.worthMoving(key)) {
    pictures.use(key, Number(response.headers.get('content-length')) || 0);
    return;
  }
  const size = Number(response.headers.get('content-length')) || (await response.clone().blob()).size;
  await cache.put(key, response);
  for (const old of pictures.use(key, size)) await cache.delete(old);
}

async function picture(event) {
  const { request } = event;
  try {
    const response = await fetch(request);
    if (response.status === 200 && response.type === 'basic') event.waitUntil(keepPicture(request, response.clone()).catch(() => undefined));
    return response;
  } catch (err) {
    const cache = await caches.open(PICTURES_CACHE);
    const kept = await cache.match(request.url, { ignoreVary: true });
    if (!kept) throw err;
    event.waitUntil(keepPicture(request, kept.clone()).catch(() => undefined));
    return kept;
  }
}

/** The service's media: a downloaded file from its stored copy, a picture kept within its bound; the rest untouched. */
function serviceMedia(event, url, scope) {
  const { request } = event;
  const isPicture = request.destination === 'image' && url.origin === scope.origin;
  if (downloaded === null) {
    // just started: the list of downloads is on its way
    event.respondWith(readingDownloads.catch(() => undefined).then(() => (downloaded?.has(request.url) ? fromDownloads(request) : isPicture ? picture(event) : fetch(request))));
  } else if (downloaded.has(request.url)) {
    event.respondWith(fromDownloads(request));
  } else if (isPicture) {
    event.respondWith(picture(event));
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const scope = new URL(self.registration.scope);
  if (isServiceMedia(url)) return serviceMedia(event, url, scope);
  // Only the app's own files; the service's answers (under /api/) always go to the service.
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (path.startsWith('api/') || path === 'sw.js' || request.headers.has('range')) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, INDEX()));
  } else if (path === 'config.json') {
    event.respondWith(networkFirst(request, CONFIG()));
  } else {
    event.respondWith(cacheFirst(request));
  }
});

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** The windows of the app the member is using right now. */
async function focusedWindows() {
  return (await windows()).filter((w) => w.focused);
}

self.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      let message = {};
      try {
        message = event.data ? event.data.json() : {};
      } catch {
        message = { body: event.data ? event.data.text() : '' };
      }
      const data = message && typeof message.data === 'object' && message.data ? message.data : {};
      const postId = data.PostID ?? null;
      // a notification may name a screen instead of a post (the administrator's reports)
      const open = data.Open === 'Reports' ? 'Reports' : null;
      // While the member is using the app the notification is neither shown nor acted on; the window
      // is only told one arrived.
      const inUse = await focusedWindows();
      if (inUse.length > 0) {
        for (const w of inUse) w.postMessage({ type: 'push-in-use', PostID: postId });
        return;
      }
      await self.registration.showNotification(typeof message.title === 'string' && message.title ? message.title : 'ORVEL DAKUN', {
        body: typeof message.body === 'string' ? message.body : '',
        icon: scoped('assets/imgs/logo.png'),
        data: { PostID: postId, Open: open },
      });
    })(),
  );
});

/** A tapped notification: an open window is brought forward and told the post; otherwise the app opens on it. */
async function openFromNotification(notification) {
  notification.close();
  const postId = notification.data ? notification.data.PostID : null;
  const screen = notification.data ? notification.data.Open : null;
  const open = await windows();
  const target = open.find((w) => w.visibilityState === 'visible') ?? open[0];
  if (target) {
    const focused = await target.focus().catch(() => null);
    if (postId != null || screen) (focused ?? target).postMessage({ type: 'push-tap', PostID: postId, Open: screen });
    return;
  }
  const url = new URL(self.registration.scope);
  if (postId != null) url.searchParams.set('PostID', String(postId));
  if (screen) url.searchParams.set('Open', String(screen));
  await self.clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openFromNotification(event.notification));
});
