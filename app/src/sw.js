// The web app's service worker: keeps the built app for starts without a connection, and shows
// push notifications about posts while the app is not in use.
/* eslint-env serviceworker */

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

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const scope = new URL(self.registration.scope);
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
