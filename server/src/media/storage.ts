import { createReadStream } from 'node:fs';
import { copyFile, mkdir, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { MediaFolder } from './kinds.js';

export interface ByteRange {
  start: number;
  end: number; // inclusive
}

/** Where stored media live: local disk by default, S3-compatible object storage when configured. */
export interface Storage {
  /** Moves (disk) or uploads (S3) the finished file at fromPath under folder/key. */
  put(folder: MediaFolder, key: string, fromPath: string, mime: string): Promise<void>;
  /** Size in bytes, or null when nothing is stored under that name. */
  size(folder: MediaFolder, key: string): Promise<number | null>;
  read(folder: MediaFolder, key: string, range?: ByteRange): Promise<Readable>;
  /** Removing a name that is already gone is not an error. */
  delete(folder: MediaFolder, key: string): Promise<void>;
}

export class DiskStorage implements Storage {
  constructor(private readonly root: string) {}

  private path(folder: MediaFolder, key: string): string {
    return join(this.root, folder, key);
  }

  async put(folder: MediaFolder, key: string, fromPath: string): Promise<void> {
    const to = this.path(folder, key);
    await mkdir(dirname(to), { recursive: true });
    try {
      await rename(fromPath, to);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
      await copyFile(fromPath, to);
      await unlink(fromPath);
    }
  }

  async size(folder: MediaFolder, key: string): Promise<number | null> {
    try {
      const s = await stat(this.path(folder, key));
      return s.isFile() ? s.size : null;
    } catch {
      return null;
    }
  }

  async read(folder: MediaFolder, key: string, range?: ByteRange): Promise<Readable> {
    return createReadStream(this.path(folder, key), range ? { start: range.start, end: range.end } : {});
  }

  async delete(folder: MediaFolder, key: string): Promise<void> {
    try {
      await unlink(this.path(folder, key));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

export interface S3Options {
  bucket: string;
  endpoint?: string;
  region?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
}

/** A client for the media bucket (also used by backups, which list and copy it). */
export function s3ClientFor(opts: S3Options): S3Client {
  return new S3Client({
    region: opts.region ?? 'us-east-1',
    endpoint: opts.endpoint,
    // Most self-hosted S3-compatible stores only answer path-style addresses.
    forcePathStyle: Boolean(opts.endpoint),
    // Checksums only where the API asks for them: by default the SDK sends streamed bodies aws-chunked with a
    // trailing checksum, which stores that do not speak that encoding keep as the object's bytes.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    credentials:
      opts.accessKeyId && opts.secretAccessKey ? { accessKeyId: opts.accessKeyId, secretAccessKey: opts.secretAccessKey } : undefined,
  });
}

export class S3Storage implements Storage {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(opts: S3Options) {
    this.bucket = opts.bucket;
    this.client = s3ClientFor(opts);
  }

  private objectKey(folder: MediaFolder, key: string): string {
    return `${folder}/${key}`;
  }

  async put(folder: MediaFolder, key: string, fromPath: string, mime: string): Promise<void> {
    const { size } = await stat(fromPath);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.objectKey(folder, key),
        Body: createReadStream(fromPath),
        ContentLength: size,
        ContentType: mime,
      }),
    );
    await unlink(fromPath);
  }

  async size(folder: MediaFolder, key: string): Promise<number | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.objectKey(folder, key) }));
      return head.ContentLength ?? null;
    } catch (err) {
      const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      if (status === 404) return null;
      throw err;
    }
  }

  async read(folder: MediaFolder, key: string, range?: ByteRange): Promise<Readable> {
    const out = await this.client.send(
      new GetObjectCommand({
        Bucket: this.bucket,
        Key: this.objectKey(folder, key),
        Range: range ? `bytes=${range.start}-${range.end}` : undefined,
      }),
    );
    return out.Body as Readable;
  }

  async delete(folder: MediaFolder, key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.objectKey(folder, key) }));
  }
}
