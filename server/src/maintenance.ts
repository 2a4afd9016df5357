import type { FastifyInstance } from 'fastify';
import { pruneSessions } from './auth/sessions.js';
import { deleteCountersBefore } from './db/repo/counters.js';
import { deleteSpentResetTokens } from './db/repo/reset-tokens.js';

const HOUR = 3600_000;

/**
 * Removes what nobody can use any more: expired sessions, old throttle counters, spent reset links, and unfinished
 * resumable uploads past UPLOAD_EXPIRY_HOURS with their bytes.
 */
export async function pruneExpired(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const now = app.now();
  await pruneSessions(db, settings, now);
  // One table holds the login and the password-help counters: keep each until the longer window has passed.
  const counterWindowMs = Math.max(settings.loginWindowMinutes, settings.forgotWindowMinutes) * 60_000;
  await deleteCountersBefore(db, now - counterWindowMs);
  await deleteSpentResetTokens(db, now - 24 * HOUR);
  await app.resumable.removeExpired(now);
}

/** Prunes at start and then hourly; stops with the app. */
export function schedulePruning(app: FastifyInstance): void {
  const run = () =>
    pruneExpired(app).catch((err: unknown) => app.log.warn({ err }, 'pruning expired rows failed'));
  const timer = setInterval(run, HOUR);
  timer.unref();
  app.addHook('onReady', async () => {
    await run();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
