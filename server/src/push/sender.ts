import webpush from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { deletePushRegistration, listPushRegistrations } from '../db/repo/members.js';
import { DEFAULT_LANGUAGE, type Language } from '../languages.js';
import type { Settings } from '../settings.js';
import { PushAgent } from './addresses.js';
import { readRegistration } from './endpoints.js';
import type { FcmSender } from './fcm.js';
import type { VapidKeys } from './vapid.js';

const SEND_LANES = 16;

export interface PushPayload {
  title: string;
  body: string;
  /** Carried in the notification's data; the app opens this post's comments when tapped. */
  PostID?: number;
  /** Carried in the data instead of a post: the screen a tap opens ("Reports": the administrator's queue). */
  Open?: 'Reports';
}

/** The notification's custom data: the post it is about, or the screen it opens. */
function dataOf(payload: PushPayload): Record<string, string | number> {
  return payload.PostID !== undefined ? { PostID: payload.PostID } : payload.Open ? { Open: payload.Open } : {};
}

/** Some members by id, or every member but one (and but those who block that one). */
export type Recipients = number[] | { allExcept: number };

/** One message for everyone, or one built in each recipient's language. */
export type PushMessage = PushPayload | ((language: Language) => PushPayload);

export interface PushSender {
  /**
   * Sends to every registration of the recipients, grouped by their language, each group its own message; settles
   * when every push service answered or was given up.
   */
  send(to: Recipients, message: PushMessage): Promise<void>;
  /** Runs notification work after the answer: never throws, never holds up the caller. */
  later(work: () => Promise<unknown>): void;
  /** Settles once all work handed to `later` has ended (tests and shutdown wait on it). */
  idle(): Promise<void>;
  /** Lets go of the connections kept open to push services. */
  close(): void;
}

export interface PushSenderOptions {
  /** A certificate authority trusted beside the system's (a test's stand-in push service). */
  ca?: string | Buffer;
  /** Phones are sent to only when FCM credentials are configured. */
  fcm?: FcmSender;
  /** Hears how each notification to one device went (the metrics). */
  counted?: (channel: 'web' | 'fcm', outcome: 'sent' | 'gone' | 'refused' | 'failed') => void;
}

/** Web push through VAPID for browsers, FCM's HTTP v1 API for phones. */
export function createPushSender(
  db: Db,
  settings: Settings,
  keys: VapidKeys,
  log: FastifyBaseLogger,
  opts: PushSenderOptions = {},
): PushSender {
  const { fcm } = opts;
  const counted = opts.counted ?? (() => undefined);
  // Browsers hand in their endpoints: web push connects only to public addresses, checked at every connection.
  const webAgent = new PushAgent({ keepAlive: true, ...(opts.ca ? { ca: opts.ca } : {}) }, settings.pushUnsafeAllowLoopback);
  const running = new Set<Promise<void>>();

  async function forget(id: number): Promise<void> {
    await deletePushRegistration(db, id);
  }

  async function sendWeb(id: number, token: string, payload: PushPayload): Promise<void> {
    // Stored before the rule was what it is now (settings change): checked again, and forgotten when refused.
    const reg = readRegistration(token, settings);
    if (reg.kind !== 'web') {
      log.warn({ why: reg.kind === 'refused' ? reg.why : 'not a web push subscription' }, 'a stored web push subscription is refused and forgotten');
      counted('web', 'refused');
      await forget(id);
      return;
    }
    const body = JSON.stringify({ title: payload.title, body: payload.body, data: dataOf(payload) });
    try {
      await webpush.sendNotification(JSON.parse(reg.token), body, {
        vapidDetails: { subject: settings.vapidSubject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: 24 * 3600,
        timeout: settings.pushTimeoutMs,
        agent: webAgent,
      });
      counted('web', 'sent');
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      if ((err as { code?: string }).code === 'ERR_PUSH_ADDRESS_REFUSED') {
        log.warn('a web push endpoint leads to an address the service does not connect to; its subscription is forgotten');
        counted('web', 'refused');
        await forget(id);
      } else if (status === 404 || status === 410) {
        counted('web', 'gone');
        await forget(id);
      } else {
        counted('web', 'failed');
        log.warn({ status }, 'web push failed');
      }
    }
  }

  async function sendFcm(sender: FcmSender, id: number, token: string, payload: PushPayload): Promise<void> {
    try {
      const outcome = await sender.send(token, {
        title: payload.title,
        body: payload.body,
        data: Object.fromEntries(Object.entries(dataOf(payload)).map(([k, v]) => [k, String(v)])),
        sound: true,
      });
      counted('fcm', outcome.kind);
      if (outcome.kind === 'gone') await forget(id);
      else if (outcome.kind === 'failed') log.warn({ status: outcome.status }, 'FCM push failed');
    } catch (err) {
      counted('fcm', 'failed');
      log.warn({ err: (err as Error).message }, 'FCM push failed');
    }
  }

  return {
    async send(to, message) {
      if (Array.isArray(to) && to.length === 0) return;
      const regs = await listPushRegistrations(db, to, !fcm);
      const groups = new Map<Language, { payload: PushPayload; regs: typeof regs }>();
      for (const r of regs) {
        const language = r.language ?? DEFAULT_LANGUAGE;
        let group = groups.get(language);
        if (!group) groups.set(language, (group = { payload: typeof message === 'function' ? message(language) : message, regs: [] }));
        group.regs.push(r);
      }
      const work = [...groups.values()].flatMap((g) => g.regs.map((r) => ({ ...r, payload: g.payload })));
      // A scholar's post goes to every member: a few requests at a time, not thousands at once.
      let next = 0;
      const lane = async () => {
        while (next < work.length) {
          const r = work[next++];
          if (r.kind === 'web') await sendWeb(r.id, r.token, r.payload);
          else if (fcm) await sendFcm(fcm, r.id, r.token, r.payload);
        }
      };
      await Promise.all(Array.from({ length: Math.min(SEND_LANES, work.length) }, lane));
    },
    later(work) {
      const p: Promise<void> = Promise.resolve()
        .then(work)
        .then(
          () => undefined,
          (err: unknown) => log.warn({ err }, 'push notification failed'),
        )
        .finally(() => running.delete(p));
      running.add(p);
    },
    async idle() {
      while (running.size > 0) await Promise.all([...running]);
    },
    close() {
      webAgent.destroy();
    },
  };
}
