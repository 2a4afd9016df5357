import { appWorker } from './app-worker';
import { PushEvents, PushNotice, PushOptions, postIdOf, screenOf } from './push-rules';

/** The message the service worker sends an open window when its notification was tapped. */
export const PUSH_TAP_MESSAGE = 'push-tap';

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/** Web push through the app's service worker and the browser's Push API. */
export class WebPush {
  /** `launchTap`: the tap that opened this window, taken off its address at start (`takeLaunchTap`). */
  constructor(private readonly launchTap: Omit<PushNotice, 'foreground'> | null) {}

  start(options: PushOptions, events: PushEvents): void {
    if (options.platform !== 'web') return;
    this.listenForTaps(events);
    // Only a permission given before (or from the home feed's card) subscribes at start: no prompt without a tap.
    void subscribe(options.applicationServerKey, events).catch((e: unknown) => events.error(e));
  }

  /** Taps reach the page as a message (window open) or as an address parameter (window opened for it). */
  private listenForTaps(events: PushEvents): void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const msg = e.data as { type?: unknown; PostID?: unknown; Open?: unknown } | null;
      if (msg?.type === PUSH_TAP_MESSAGE) events.notification({ foreground: false, PostID: postIdOf(msg), Open: screenOf(msg) });
    });
    if (this.launchTap) events.notification({ foreground: false, ...this.launchTap });
  }
}

/**
 * Subscribes this browser with the service's key once the permission is granted; never asks for it.
 * True when a subscription was handed to `events.registration`.
 */
export async function subscribe(key: string | null, events: PushEvents): Promise<boolean> {
  if (!key || typeof Notification === 'undefined' || typeof PushManager === 'undefined') return false;
  if (Notification.permission !== 'granted') return false;
  const registration = await appWorker();
  if (!registration) return false;
  const serverKey = base64UrlToBytes(key);
  let subscription = await registration.pushManager.getSubscription();
  // A subscription made for another server key (the service's keys changed) cannot be sent to.
  if (subscription && !sameKey(subscription.options.applicationServerKey, serverKey)) {
    await subscription.unsubscribe().catch(() => false);
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey });
  events.registration(JSON.stringify(subscription));
  return true;
}
