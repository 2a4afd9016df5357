import type { Agent } from 'node:https';
import webpush from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import type { VapidKeys } from './vapid.js';

export interface PushPayload {
  title: string;
  body: string;
  /** Carried in the notification's data; the app opens this post's comments when tapped. */
  PostID: number;
}

export interface PushSender {
  send(memberIds: number[], payload: PushPayload): Promise<void>;
}

/** A registration id is a web push subscription (JSON with an endpoint) or an FCM token. */
export function pushKind(token: string): 'web' | 'fcm' {
  try {
    const v = JSON.parse(token) as { endpoint?: unknown };
    if (v && typeof v.endpoint === 'string' && /^https:\/\//.test(v.endpoint)) return 'web';
  } catch {
    /* not JSON: an FCM token */
  }
  return 'fcm';
}

/** Web push through VAPID; FCM tokens are kept but not sent to until FCM credentials exist. */
export function createPushSender(
  db: Db,
  settings: Settings,
  keys: VapidKeys,
  log: FastifyBaseLogger,
  /** HTTPS agent for the push services (a test's own certificate authority). */
  agent?: Agent,
): PushSender {
  return {
    async send(memberIds, payload) {
      if (memberIds.length === 0) return;
      const regs = await db
        .selectFrom('push_registrations')
        .select(['id', 'token', 'kind'])
        .where('member_id', 'in', memberIds)
        .where('kind', '=', 'web')
        .execute();
      const body = JSON.stringify({ title: payload.title, body: payload.body, data: { PostID: payload.PostID } });
      await Promise.all(
        regs.map(async (r) => {
          try {
            await webpush.sendNotification(JSON.parse(r.token), body, {
              vapidDetails: { subject: settings.vapidSubject, publicKey: keys.publicKey, privateKey: keys.privateKey },
              TTL: 24 * 3600,
              ...(agent ? { agent } : {}),
            });
          } catch (err) {
            const status = (err as { statusCode?: number }).statusCode;
            if (status === 404 || status === 410) {
              await db.deleteFrom('push_registrations').where('id', '=', r.id).execute();
            } else {
              log.warn({ status }, 'web push failed');
            }
          }
        }),
      );
    },
  };
}
