import { existsSync } from 'node:fs';
import { chmod, copyFile, mkdir, mkdtemp } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { Settings } from '../settings.js';
import { removeStage, unpackArchive } from './archive.js';
import { checkPostgresDump, checkSqliteDump, postgresTables, restorePostgres, restoreSqlite } from './database.js';
import { ArchiveRefusal, DUMP_PATH, type Manifest } from './manifest.js';
import { bucketEntries, dataDirEntries, restoreBucketMedia, restoreDiskMedia } from './media.js';

export type RestoreSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 's3'>;

/** The target holds data (or does not fit the archive): nothing was changed. */
export class TargetRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TargetRefusal';
  }
}

/** What already holds data among DATA_DIR, the database and the bucket, as lines for the refusal. */
async function occupied(settings: RestoreSettings): Promise<string[]> {
  const found: string[] = [];
  const inDir = await dataDirEntries(settings.dataDir);
  if (inDir.length) found.push(`DATA_DIR ${settings.dataDir} is not empty (${inDir.join(', ')})`);
  if (settings.databaseUrl) {
    const tables = await postgresTables(settings.databaseUrl);
    if (tables.length) found.push(`the database of DATABASE_URL is not empty (tables ${tables.join(', ')})`);
  }
  if (settings.s3) {
    const keys = await bucketEntries(settings.s3);
    if (keys.length) found.push(`the bucket ${settings.s3.bucket} already holds media (${keys.join(', ')})`);
  }
  return found;
}

/**
 * Restores an archive made by writeBackup into this configuration's DATA_DIR, database and media store. The whole
 * archive is unpacked beside DATA_DIR and checked (manifest, every hash, the dump itself) before anything is
 * changed; a target that holds data is refused unless `force`, and is then replaced.
 */
export async function restoreBackup(settings: RestoreSettings, file: string, opts: { force?: boolean } = {}): Promise<Manifest> {
  const archive = resolve(file);
  if (!existsSync(archive)) throw new ArchiveRefusal('the file does not exist');
  const parent = dirname(settings.dataDir);
  await mkdir(parent, { recursive: true });
  const stage = await mkdtemp(join(parent, `.${basename(settings.dataDir)}.restore-`));
  try {
    const manifest = await unpackArchive(archive, stage);
    const dump = join(stage, DUMP_PATH[manifest.database]);
    if (manifest.database === 'sqlite') await checkSqliteDump(dump);
    else await checkPostgresDump(dump);

    const want = settings.databaseUrl ? 'postgresql' : 'sqlite';
    if (manifest.database !== want) {
      throw new TargetRefusal(
        manifest.database === 'sqlite'
          ? 'the archive holds a SQLite database but DATABASE_URL is set: unset it to restore into DATA_DIR'
          : 'the archive holds a PostgreSQL database but DATABASE_URL is not set: set it to the (empty) database to restore into',
      );
    }
    const busy = await occupied(settings);
    if (busy.length && !opts.force) {
      throw new TargetRefusal(`${busy.join('; ')}. Restore into an empty one, or give --force to replace what it holds`);
    }

    await mkdir(settings.dataDir, { recursive: true });
    if (manifest.database === 'sqlite') await restoreSqlite(dump, settings.dataDir);
    else await restorePostgres(dump, settings.databaseUrl!, busy.length > 0);

    const media = manifest.entries.filter((e) => e.path.startsWith('media/'));
    if (settings.s3) await restoreBucketMedia(stage, media, settings.s3, busy.length > 0);
    else await restoreDiskMedia(stage, settings.dataDir);

    for (const e of manifest.entries.filter((x) => x.path.startsWith('data/'))) {
      const to = join(settings.dataDir, e.path.slice('data/'.length));
      await copyFile(join(stage, e.path), to);
      await chmod(to, 0o600);
    }
    return manifest;
  } finally {
    await removeStage(stage);
  }
}
