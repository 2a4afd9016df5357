import { existsSync } from 'node:fs';
import { mkdir, mkdtemp } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { Settings } from '../settings.js';
import { describeFile, packArchive, removeStage } from './archive.js';
import { dumpPostgres, dumpSqlite } from './database.js';
import { DUMP_PATH, FORMAT, VERSION, type Manifest } from './manifest.js';
import { stageBucketMedia, stageDataFiles, stageDiskMedia } from './media.js';

export type BackupSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 's3' | 'dbWaitMs'>;

/**
 * Writes one archive of the database, the media and DATA_DIR's push keys to `file`, while the service keeps serving.
 * The database is copied first and the media after it, so every file a copied row names is there (unless it was
 * deleted meanwhile, and then its row is on its way out too). An existing file is never overwritten.
 */
export async function writeBackup(settings: BackupSettings, file: string, opts: { signal?: AbortSignal; now?: Date } = {}): Promise<Manifest> {
  const target = resolve(file);
  if (existsSync(target)) throw new Error(`${target} already exists: give a new file name`);
  await mkdir(dirname(target), { recursive: true });
  const stage = await mkdtemp(join(dirname(target), `.${basename(target)}.stage-`));
  const { signal } = opts;
  try {
    const database = settings.databaseUrl ? 'postgresql' : 'sqlite';
    await mkdir(join(stage, 'database'));
    const dump = join(stage, DUMP_PATH[database]);
    if (settings.databaseUrl) await dumpPostgres(settings.databaseUrl, dump, signal);
    else await dumpSqlite(settings.dataDir, dump, settings.dbWaitMs, signal);
    signal?.throwIfAborted();

    const media = settings.s3 ? await stageBucketMedia(settings.s3, stage, signal) : await stageDiskMedia(settings.dataDir, stage, signal);
    const data = await stageDataFiles(settings.dataDir, stage);
    const entries = [await describeFile(stage, DUMP_PATH[database])];
    for (const m of media) {
      signal?.throwIfAborted();
      entries.push(await describeFile(stage, m.path, m.contentType));
    }
    for (const d of data) entries.push(await describeFile(stage, d));
    const manifest: Manifest = {
      format: FORMAT,
      version: VERSION,
      createdAt: (opts.now ?? new Date()).toISOString(),
      database,
      media: settings.s3 ? 's3' : 'disk',
      entries,
    };
    signal?.throwIfAborted();
    await packArchive(stage, manifest, target);
    return manifest;
  } finally {
    await removeStage(stage);
  }
}
