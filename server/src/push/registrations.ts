import type { FastifyRequest } from 'fastify';
import { savePushRegistration } from '../db/repo/members.js';
import { readRegistration } from './endpoints.js';

/**
 * Keeps the registration id a login carries (`GCMID`), unless it is a web push subscription the service would not
 * send to. Answers the text stored, or null when nothing was.
 */
export async function keepRegistration(req: FastifyRequest, memberId: number, gcmId: string | undefined, now: number): Promise<string | null> {
  const raw = (gcmId ?? '').trim();
  // What the app sends when it has no id yet.
  if (!raw || raw === 'undefined' || raw === 'null') return null;
  const reg = readRegistration(raw, req.server.settings);
  if (reg.kind === 'refused') {
    // The endpoint itself is the subscription's secret: only why.
    req.log.info({ why: reg.why }, 'a web push subscription was refused');
    return null;
  }
  await savePushRegistration(req.server.db, memberId, reg, now);
  return reg.token;
}
