import { createWriteStream } from 'node:fs';
import { readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { FileStore } from '@tus/file-store';
import { S3Store } from '@tus/s3-store';
import type { DataStore, Upload } from '@tus/server';
import { receivedPath } from '../media/intake.js';
import type { Settings } from '../settings.js';

/** Ids the service gives resumable uploads: 32 random hex digits (the tus server's own naming). */
export const UPLOAD_ID = /^[a-f0-9]{32}$/;

const HOUR = 3600_000;

/**
 * Where unfinished resumable uploads wait for their next bytes: DATA_DIR/tus on disk (each upload's record beside its
 * bytes, so a restart resumes them), or the S3 bucket when one is set (then several instances share them).
 */
export class ResumableStore {
  readonly store: DataStore;
  readonly expiryMs: number;
  private readonly files: FileStore | null;
  private readonly bucket: S3Store | null;

  constructor(private readonly settings: Settings) {
    this.expiryMs = Math.round(settings.uploadExpiryHours * HOUR);
    const s3 = settings.s3;
    if (s3) {
      this.files = null;
      this.bucket = new S3Store({
        expirationPeriodInMilliseconds: this.expiryMs,
        s3ClientConfig: {
          bucket: s3.bucket,
          region: s3.region,
          endpoint: s3.endpoint,
          // Most self-hosted S3-compatible stores only answer path-style addresses.
          forcePathStyle: Boolean(s3.endpoint),
          credentials: s3.accessKeyId && s3.secretAccessKey ? { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } : undefined,
        },
      });
      this.store = this.bucket;
    } else {
      this.bucket = null;
      this.files = new FileStore({ directory: join(settings.dataDir, 'tus'), expirationPeriodInMilliseconds: this.expiryMs });
      this.store = this.files;
    }
    // Bytes come only in PATCH requests after the upload is made, and its length is known at creation.
    this.store.extensions = this.store.extensions.filter((e) => e !== 'creation-with-upload' && e !== 'creation-defer-length');
  }

  /** The upload's record, or null when there is none (never made, finished, cancelled or expired). */
  async find(id: string): Promise<Upload | null> {
    if (!UPLOAD_ID.test(id)) return null;
    return this.store.getUpload(id).catch(() => null);
  }

  /**
   * Takes a finished upload's bytes out of the store into a received file of the intake, and ends the upload: from
   * here the intake owns them, and nothing of the upload stays behind whatever the intake decides.
   */
  async take(id: string): Promise<string> {
    const to = await receivedPath(this.settings);
    if (!this.bucket) {
      if (!this.files) throw new Error('no resumable store');
      await rename(join(this.files.directory, id), to);
      await this.files.configstore.delete(id).catch(() => undefined);
      return to;
    }
    try {
      await pipeline(await this.bucket.read(id), createWriteStream(to, { flags: 'wx', mode: 0o600 }));
    } catch (err) {
      await rm(to, { force: true });
      throw err;
    }
    await this.store.remove(id);
    return to;
  }

  /** Deletes the uploads begun longer ago than UPLOAD_EXPIRY_HOURS, with their bytes; answers how many. */
  async removeExpired(now: number): Promise<number> {
    if (!this.files) return this.store.deleteExpired();
    const { configstore, directory } = this.files;
    const names = await readdir(directory).catch(() => [] as string[]);
    const ids = new Set(names.map((n) => n.replace(/\.json$/, '')).filter((id) => UPLOAD_ID.test(id)));
    let removed = 0;
    for (const id of ids) {
      const info = await configstore.get(id);
      // Bytes without a record are read by their own age: a crash can leave them, and nothing can resume them.
      const begun = info?.creation_date
        ? Date.parse(info.creation_date)
        : await stat(join(directory, id)).then((s) => s.mtimeMs, () => Number.NaN);
      if (Number.isFinite(begun) && begun + this.expiryMs > now) continue;
      await rm(join(directory, id), { force: true });
      await rm(join(directory, `${id}.json`), { force: true });
      removed++;
    }
    return removed;
  }
}
