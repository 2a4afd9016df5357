// The app's service worker as a journey sees it: control of the page, push messages delivered through
// Chromium's DevTools protocol, and the notifications the worker shows.
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { expect } from '../../fixtures';

/** Waits until the app's worker controls the page (its files are kept by then) and hands back the worker. */
export async function controllingWorker(page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  const context = page.context();
  const known = context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'));
  return known ?? (await context.waitForEvent('serviceworker', (w) => w.url().endsWith('/sw.js')));
}

// The parts of the worker's global scope these journeys use (the e2e project has no webworker typings).
interface WorkerScope {
  registration: { getNotifications(): Promise<Notification[]> };
  clients: { matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<{ focused: boolean }[]> };
  openFromNotification(n: Notification): Promise<void>;
}

export interface PushLink {
  deliver(message: { title: string; body: string; data: Record<string, unknown> }): Promise<void>;
  notifications(): Promise<{ title: string; body: string; PostID: unknown }[]>;
  /** Runs the worker's own handling of a tap on its one notification. */
  tapNotification(): Promise<void>;
  /** Whether the worker sees the app's window as the one in use. */
  appFocused(): Promise<boolean>;
}

export async function pushLink(page: Page, worker: Worker, origin: string): Promise<PushLink> {
  const session: CDPSession = await page.context().newCDPSession(page);
  // Playwright keeps every page focused; the real focus shows which window the member is using.
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const registered = new Promise<string>((resolve) =>
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const reg = registrations.find((r) => !r.isDeleted && r.scopeURL === `${origin}/`);
      if (reg) resolve(reg.registrationId);
    }),
  );
  await session.send('ServiceWorker.enable');
  const registrationId = await registered;
  return {
    async deliver(message) {
      await session.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) });
    },
    notifications: () =>
      worker.evaluate(async () => {
        const shown = await (self as unknown as WorkerScope).registration.getNotifications();
        return shown.map((n) => ({ title: n.title, body: n.body, PostID: (n.data as { PostID?: unknown })?.PostID }));
      }),
    tapNotification: () =>
      worker.evaluate(async () => {
        const scope = self as unknown as WorkerScope;
        const [shown] = await scope.registration.getNotifications();
        await scope.openFromNotification(shown);
      }),
    appFocused: () =>
      worker.evaluate(async () => {
        const all = await (self as unknown as WorkerScope).clients.matchAll({ type: 'window', includeUncontrolled: true });
        return all.some((w) => w.focused);
      }),
  };
}

/** Starts listening for the worker's "a push arrived while in use" message; the result resolves with the next one. */
export async function nextInUseMessage(page: Page): Promise<() => Promise<unknown>> {
  await page.evaluate(() => {
    const w = window as unknown as { nextInUse?: Promise<unknown> };
    w.nextInUse = new Promise((resolve) => {
      const onMessage = (e: MessageEvent) => {
        if ((e.data as { type?: string })?.type !== 'push-in-use') return;
        navigator.serviceWorker.removeEventListener('message', onMessage);
        resolve(e.data);
      };
      navigator.serviceWorker.addEventListener('message', onMessage);
    });
  });
  return () => page.evaluate(() => (window as unknown as { nextInUse: Promise<unknown> }).nextInUse);
}

/** Puts another page in front, so the app's window is no longer the one in use. */
export async function leaveApp(context: BrowserContext, link: PushLink): Promise<Page> {
  const other = await context.newPage();
  await other.bringToFront();
  await expect.poll(() => link.appFocused()).toBe(false);
  return other;
}
