/** The screens a notification can name instead of a post. */
export type PushScreen = 'Reports';

/** A notification as the app hears of it: the post it is about, or the screen it opens. */
export interface PushNotice {
  foreground: boolean;
  PostID: number | null;
  Open?: PushScreen | null;
}

/** What the app hears from the platform's push service. */
export interface PushEvents {
  /** The device's registration id (a phone's FCM token, or a browser's subscription as JSON text). */
  registration(id: string): void;
  /** A notification received (`foreground` true: while the app was in use) or tapped (false). */
  notification(n: PushNotice): void;
  error(e: unknown): void;
}

export type PushPlatform = 'android' | 'ios' | 'web' | 'other';

/** The browser's notification permission, or 'unsupported' where web push cannot run (phones included). */
export type WebPushPermission = NotificationPermission | 'unsupported';

export type PushOptions =
  | { platform: 'android'; sound: boolean }
  | { platform: 'ios'; alert: true; badge: true; sound: boolean }
  | { platform: 'web'; applicationServerKey: string | null }
  | { platform: 'other' };

/** The options the push service is started with, by platform. */
export function pushOptionsFor(platform: PushPlatform, sound: boolean, webPushPublicKey?: string): PushOptions {
  switch (platform) {
    case 'android':
      return { platform, sound };
    case 'ios':
      return { platform, alert: true, badge: true, sound };
    case 'web':
      return { platform, applicationServerKey: webPushPublicKey?.trim() || null };
    default:
      return { platform: 'other' };
  }
}

/** The post a notification's custom data names: a whole positive number, also when sent as text (FCM data is text). */
export function postIdOf(data: unknown): number | null {
  if (!data || typeof data !== 'object') return null;
  const raw = (data as Record<string, unknown>)['PostID'];
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The screen a notification's custom data names (`{"Open": "Reports"}`), or null. */
export function screenOf(data: unknown): PushScreen | null {
  if (!data || typeof data !== 'object') return null;
  return (data as Record<string, unknown>)['Open'] === 'Reports' ? 'Reports' : null;
}

/** The screen to open for a notification event: none while the app is in use. */
export function screenToOpen(n: PushNotice): PushScreen | null {
  return n.foreground ? null : (n.Open ?? null);
}

/** The post to open for a notification event: none while the app is in use, none without a post. */
export function postToOpen(n: { foreground: boolean; PostID: number | null }): number | null {
  return n.foreground ? null : n.PostID;
}

/**
 * Whether the home feed offers web push: only where the browser can subscribe with the service's key and has not
 * decided yet, and only until the member answered the offer once.
 */
export function offersWebPush(o: { permission: WebPushPermission; keyConfigured: boolean; answered: boolean }): boolean {
  return o.permission === 'default' && o.keyConfigured && !o.answered;
}
