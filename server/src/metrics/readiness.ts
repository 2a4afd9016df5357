import type { Db } from '../db/index.js';
import { appliedMigrationNames, pingDatabase } from '../db/repo/health.js';

export interface Readiness {
  ready: boolean;
  Message: string;
}

function withinMs<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** Whether the database answers within `ms` and holds every migration this code brings. */
export async function checkReadiness(db: Db, known: readonly string[], ms: number): Promise<Readiness> {
  let applied: string[];
  try {
    applied = await withinMs(
      pingDatabase(db).then(() => appliedMigrationNames(db)),
      ms,
    );
  } catch {
    // The cause goes to the log, not to whoever asks: a connection error can name hosts and users.
    return { ready: false, Message: 'The database does not answer.' };
  }
  const have = new Set(applied);
  const missing = known.filter((n) => !have.has(n));
  if (missing.length > 0) {
    return { ready: false, Message: `The database lacks ${missing.length} migration${missing.length > 1 ? 's' : ''} of this version (${missing[0]}${missing.length > 1 ? ', …' : ''}).` };
  }
  return { ready: true, Message: 'The database answers and its migrations are current.' };
}
