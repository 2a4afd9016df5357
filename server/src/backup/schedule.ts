import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { writeBackup } from './backup.js';

const HOUR = 3600_000;
const NAME = /^orvel-backup-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.tar\.gz$/;

/** The archive name for a moment: sorts as the moments do. */
export function archiveName(ms: number): string {
  return `orvel-backup-${new Date(ms).toISOString().replace(/[:.]/g, '-')}.tar.gz`;
}

/** Deletes the scheduled archives in `dir` beyond the newest `keep`, oldest first; other files are left alone. */
export async function pruneArchives(dir: string, keep: number): Promise<string[]> {
  const names = (await readdir(dir)).filter((n) => NAME.test(n)).sort();
  const gone = names.slice(0, Math.max(0, names.length - keep));
  for (const n of gone) await rm(join(dir, n), { force: true });
  return gone;
}

export type RunOutcome = { ran: true; file: string; deleted: string[] } | { ran: false; why: 'busy' | 'failed' };

/** Backups every BACKUP_EVERY_HOURS into BACKUP_DIR, one at a time; a failed one is logged and the service goes on. */
export class BackupSchedule {
  private running: Promise<RunOutcome> | null = null;
  private readonly stop = new AbortController();

  constructor(private readonly app: FastifyInstance, readonly dir: string) {}

  runNow(): Promise<RunOutcome> {
    if (this.running) {
      this.app.log.warn('a scheduled backup is due while the last one is still being written: this one is skipped');
      return Promise.resolve({ ran: false, why: 'busy' });
    }
    this.running = this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<RunOutcome> {
    const { settings, log } = this.app;
    const file = join(this.dir, archiveName(this.app.now()));
    try {
      const manifest = await writeBackup(settings, file, { signal: this.stop.signal, now: new Date(this.app.now()) });
      const { size } = await stat(file);
      const deleted = await pruneArchives(this.dir, settings.backupKeep);
      log.info({ file, entries: manifest.entries.length, bytes: size, deleted }, 'backup written');
      return { ran: true, file, deleted };
    } catch (err) {
      log.error({ err, file }, 'scheduled backup failed; the service goes on');
      return { ran: false, why: 'failed' };
    }
  }

  /** Stops a backup under way (its partial files are removed) and waits for it to end. */
  async close(): Promise<void> {
    this.stop.abort();
    await this.running;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Scheduled backups, or null when BACKUP_DIR is not set. */
    backups: BackupSchedule | null;
  }
}

/** Says at start whether and how backups are scheduled, and runs them until the app closes. */
export function scheduleBackups(app: FastifyInstance): void {
  const { backupDir, backupEveryHours, backupKeep } = app.settings;
  if (!backupDir) {
    app.decorate('backups', null);
    app.log.info('BACKUP_DIR is not set: no scheduled backups');
    return;
  }
  const schedule = new BackupSchedule(app, backupDir);
  app.decorate('backups', schedule);
  app.log.info(
    { backupDir, backupEveryHours, backupKeep },
    `scheduled backups: every ${backupEveryHours} h into ${backupDir}, keeping the newest ${backupKeep}`,
  );
  const timer = setInterval(() => void schedule.runNow(), backupEveryHours * HOUR);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await schedule.close();
  });
}
