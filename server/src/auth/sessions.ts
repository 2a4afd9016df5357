import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import { deleteEndedSessions, deleteSession, findSessionRow, insertSession, touchSession } from '../db/repo/sessions.js';
import { newToken, sha256Hex } from './tokens.js';

export const SESSION_COOKIE = 'sid';
const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** last_seen_at is written at most this often, so reads do not turn into writes on every call. */
const TOUCH_EVERY = 60_000;

export interface LiveSession {
  idHash: string;
  memberId: number;
  canUpload: boolean;
  isHazarat: boolean;
  /** When it ends at the latest, and when it was last seen as this instance knows it. */
  expiresAt: number;
  lastSeenAt: number;
}

/** Creates a session row and returns the cookie value (only its hash is stored). */
export async function createSession(db: Db, memberId: number, settings: Settings, now: number): Promise<string> {
  const token = newToken();
  await insertSession(db, {
    id_hash: sha256Hex(token),
    member_id: memberId,
    created_at: now,
    last_seen_at: now,
    expires_at: now + Math.round(settings.sessionMaxDays * DAY),
  });
  return token;
}

/** The live session named by a cookie value, or undefined; an expired one is removed. */
export async function findSession(db: Db, token: string, settings: Settings, now: number): Promise<LiveSession | undefined> {
  const idHash = sha256Hex(token);
  const row = await findSessionRow(db, idHash);
  if (!row) return undefined;
  const idleLimit = Math.round(settings.sessionIdleHours * HOUR);
  // A suspended member's sessions are deleted at the suspension; one that began in the same moment ends here.
  if (now >= row.expires_at || now - row.last_seen_at >= idleLimit || row.suspended === 1) {
    await deleteSession(db, idHash);
    return undefined;
  }
  let lastSeenAt = row.last_seen_at;
  if (stale(now, lastSeenAt, settings)) {
    await touchSession(db, idHash, now);
    lastSeenAt = now;
  }
  return { idHash, memberId: row.member_id, canUpload: row.can_upload === 1, isHazarat: row.is_hazarat === 1, expiresAt: row.expires_at, lastSeenAt };
}

/** Whether a session last seen at `lastSeenAt` is due its touch (or its end): then it is read and decided afresh. */
export function stale(now: number, lastSeenAt: number, settings: Settings): boolean {
  return now - lastSeenAt >= Math.min(TOUCH_EVERY, Math.round(settings.sessionIdleHours * HOUR) / 10);
}

export function sessionCookieOptions(settings: Settings) {
  return {
    path: '/',
    httpOnly: true,
    secure: settings.cookieSecure,
    sameSite: settings.cookieSecure ? ('none' as const) : ('lax' as const),
    maxAge: Math.round(settings.sessionMaxDays * 24 * 3600),
  };
}

/**
 * Starts a new session for the member (login, registration): the session the request came with,
 * if any, is ended, so a session id is never carried over from before the sign-in.
 */
export async function startSession(req: FastifyRequest, reply: FastifyReply, memberId: number): Promise<void> {
  const { db, settings } = req.server;
  if (req.sessionHash) await deleteSession(db, req.sessionHash);
  const token = await createSession(db, memberId, settings, req.server.now());
  reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(settings));
  req.sessionHash = sha256Hex(token);
}

/** Removes sessions past their absolute or idle expiry. */
export async function pruneSessions(db: Db, settings: Settings, now: number): Promise<void> {
  await deleteEndedSessions(db, now, now - Math.round(settings.sessionIdleHours * HOUR));
}
