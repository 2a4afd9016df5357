import { createHash, type Hash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readdir, rename, rm, stat } from 'node:fs/promises';
import type http from 'node:http';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FileStore } from '@tus/file-store';
import { S3Store } from '@tus/s3-store';
import type { DataStore, Upload } from '@tus/server';
import { receivedPath, type ReceivedFile } from '../media/intake.js';
import type { Settings } from '../settings.js';

/** Ids the service gives resumable uploads: 32 random hex digits (the tus server's own naming). */
export const UPLOAD_ID = /^[a-f0-9]{32}$/;

const HOUR = 3600_000;

/** A finished upload's bytes handed to the intake; its sha256 when it was counted on the way in. */
export type TakenFile = Omit<ReceivedFile, 'sourceSha256'> & { sourceSha256: string | null };

/** Passes the bytes on while they update `hash`, as the multipart intake hashes a file on its way to disk. */
function hashing(hash: Hash, counted: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      counted.bytes += chunk.length;
      done(null, chunk);
    },
  });
}

/**
 * The file store, hashing each upload's bytes as they are written: the sha256 the intake needs is then ready at the last
 * byte instead of costing one more read of the whole file. The running hash holds only while every PATCH since the
 * first byte went through this process in order; after a restart or a PATCH cut short it is dropped, and the file is
 * read once more at the end.
 */
class HashingFileStore extends FileStore {
  private readonly running = new Map<string, { hash: Hash; bytes: number }>();

  override async write(readable: http.IncomingMessage | Readable, id: string, offset: number): Promise<number> {
    if (offset === 0) this.running.set(id, { hash: createHash('sha256'), bytes: 0 });
    const run = this.running.get(id);
    if (!run || run.bytes !== offset) {
      this.running.delete(id);
      return super.write(readable, id, offset);
    }
    const tap = hashing(run.hash, run);
    readable.on('error', (err) => tap.destroy(err));
    try {
      const end = await super.write(readable.pipe(tap), id, offset);
      // What was hashed but not written (a write that failed part way) makes the hash useless.
      if (end !== run.bytes) this.running.delete(id);
      return end;
    } catch (err) {
      this.running.delete(id);
      throw err;
    }
  }

  /** The sha256 of all `size` bytes, when they were all hashed on the way in; forgets it either way. */
  digest(id: string, size: number): string | null {
    const run = this.running.get(id);
    this.running.delete(id);
    return run && run.bytes === size ? run.hash.digest('hex') : null;
  }

  forget(id: string): void {
    this.running.delete(id);
  }

  override async remove(id: string): Promise<void> {
    this.running.delete(id);
    await super.remove(id);
  }
}

/**
 * Where unfinished resumable uploads wait for their next bytes: DATA_DIR/tus on disk (each upload's record beside its
 * bytes, so a restart resumes them), or the S3 bucket when one is set (then several instances share them).
 */
export class ResumableStore {
  readonly store: DataStore;
  readonly expiryMs: number;
  private readonly where: { disk: HashingFileStore } | { bucket: S3Store };

  constructor(private readonly settings: Settings) {
    this.expiryMs = Math.round(settings.uploadExpiryHours * HOUR);
    const s3 = settings.s3;
    if (s3) {
      const bucket = new S3Store({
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
      this.where = { bucket };
      this.store = bucket;
    } else {
      const disk = new HashingFileStore({ directory: join(settings.dataDir, 'tus'), expirationPeriodInMilliseconds: this.expiryMs });
      this.where = { disk };
      this.store = disk;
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
  async take(id: string): Promise<TakenFile> {
    const path = await receivedPath(this.settings);
    if ('disk' in this.where) {
      const { disk } = this.where;
      await rename(join(disk.directory, id), path);
      await disk.configstore.delete(id).catch(() => undefined);
      const { size } = await stat(path);
      return { path, bytes: size, sourceSha256: disk.digest(id, size) };
    }
    const hash = createHash('sha256');
    const counted = { bytes: 0 };
    try {
      await pipeline(await this.where.bucket.read(id), hashing(hash, counted), createWriteStream(path, { flags: 'wx', mode: 0o600 }));
    } catch (err) {
      await rm(path, { force: true });
      throw err;
    }
    await this.store.remove(id);
    return { path, bytes: counted.bytes, sourceSha256: hash.digest('hex') };
  }

  /** Deletes the uploads begun longer ago than UPLOAD_EXPIRY_HOURS, with their bytes; answers how many. */
  async removeExpired(now: number): Promise<number> {
    if ('bucket' in this.where) return this.where.bucket.deleteExpired();
    const { disk } = this.where;
    const names = await readdir(disk.directory).catch(() => [] as string[]);
    const ids = new Set(names.map((n) => n.replace(/\.json$/, '')).filter((id) => UPLOAD_ID.test(id)));
    let removed = 0;
    for (const id of ids) {
      const info = await disk.configstore.get(id);
      // Bytes without a record are read by their own age: a crash can leave them, and nothing can resume them.
      const begun = info?.creation_date
        ? Date.parse(info.creation_date)
        : await stat(join(disk.directory, id)).then((s) => s.mtimeMs, () => Number.NaN);
      if (Number.isFinite(begun) && begun + this.expiryMs > now) continue;
      disk.forget(id);
      await rm(join(disk.directory, id), { force: true });
      await rm(join(disk.directory, `${id}.json`), { force: true });
      removed++;
    }
    return removed;
  }
}
