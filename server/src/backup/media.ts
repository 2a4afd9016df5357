import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, link, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import { FOLDERS, mimeOfKey, STORAGE_KEY } from '../media/kinds.js';
import { s3ClientFor } from '../media/storage.js';
import type { S3Settings } from '../settings.js';

/** Files of DATA_DIR beside the database that a restored service needs: its push keys, the administrator's password note. */
export const DATA_FILES = ['vapid.json', 'admin-password.txt'] as const;

export interface StagedMedia {
  path: string;
  contentType?: string;
}

/** A hard link when the stage is on the same file system (media files are never changed in place), a copy otherwise. */
async function linkOrCopy(from: string, to: string): Promise<void> {
  await mkdir(dirname(to), { recursive: true });
  try {
    await link(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw err;
    await copyFile(from, to);
  }
}

async function namesIn(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).sort();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

/**
 * Stages every stored media file of DATA_DIR/uploads under stage/media. A file removed while this runs (its post
 * deleted) is left out, as the post's row is then gone too or soon will be.
 */
export async function stageDiskMedia(dataDir: string, stage: string, signal?: AbortSignal): Promise<StagedMedia[]> {
  const out: StagedMedia[] = [];
  for (const folder of FOLDERS) {
    for (const name of await namesIn(join(dataDir, 'uploads', folder))) {
      signal?.throwIfAborted();
      if (!STORAGE_KEY.test(name)) continue;
      const path = `media/${folder}/${name}`;
      try {
        await linkOrCopy(join(dataDir, 'uploads', folder, name), join(stage, path));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw err;
      }
      out.push({ path });
    }
  }
  return out;
}

async function* bucketMedia(client: S3Client, bucket: string): AsyncGenerator<{ folder: string; name: string }> {
  for (const folder of FOLDERS) {
    let token: string | undefined;
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: `${folder}/`, ContinuationToken: token }));
      for (const o of page.Contents ?? []) {
        const name = o.Key!.slice(folder.length + 1);
        if (STORAGE_KEY.test(name)) yield { folder, name };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
}

function isMissing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404;
}

/** Stages every media object of the bucket under stage/media, with the content type the bucket holds for it. */
export async function stageBucketMedia(s3: S3Settings, stage: string, signal?: AbortSignal): Promise<StagedMedia[]> {
  const client = s3ClientFor(s3);
  const out: StagedMedia[] = [];
  try {
    for await (const { folder, name } of bucketMedia(client, s3.bucket)) {
      signal?.throwIfAborted();
      const path = `media/${folder}/${name}`;
      let got;
      try {
        got = await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: `${folder}/${name}` }), { abortSignal: signal });
      } catch (err) {
        if (isMissing(err)) continue;
        throw err;
      }
      await mkdir(dirname(join(stage, path)), { recursive: true });
      await pipeline(got.Body as Readable, createWriteStream(join(stage, path), { mode: 0o600 }), { signal });
      out.push({ path, ...(got.ContentType ? { contentType: got.ContentType } : {}) });
    }
  } finally {
    client.destroy();
  }
  return out;
}

/** Stages the DATA_DIR files a restored service needs under stage/data. */
export async function stageDataFiles(dataDir: string, stage: string): Promise<string[]> {
  const out: string[] = [];
  for (const name of DATA_FILES) {
    try {
      await linkOrCopy(join(dataDir, name), join(stage, 'data', name));
      out.push(`data/${name}`);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return out;
}

/** Names of up to a few entries DATA_DIR holds; none when it is empty or absent. */
export async function dataDirEntries(dataDir: string): Promise<string[]> {
  return (await namesIn(dataDir)).slice(0, 5);
}

/** Keys of up to a few media objects the bucket holds; none when it holds no media. */
export async function bucketEntries(s3: S3Settings): Promise<string[]> {
  const client = s3ClientFor(s3);
  try {
    const keys: string[] = [];
    for await (const { folder, name } of bucketMedia(client, s3.bucket)) {
      keys.push(`${folder}/${name}`);
      if (keys.length >= 5) break;
    }
    return keys;
  } finally {
    client.destroy();
  }
}

/**
 * Makes DATA_DIR/uploads the staged media exactly: the staged folder takes its place (a rename on one file system),
 * and what was there before goes.
 */
export async function restoreDiskMedia(stage: string, dataDir: string): Promise<void> {
  const from = join(stage, 'media');
  await mkdir(from, { recursive: true });
  const target = join(dataDir, 'uploads');
  const old = `${target}.old-${randomBytes(4).toString('hex')}`;
  const hadOld = await stat(target).then(() => true, () => false);
  if (hadOld) await rename(target, old);
  try {
    await rename(from, target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    await copyTree(from, target);
  }
  if (hadOld) await rm(old, { recursive: true, force: true });
}

async function copyTree(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  for (const d of await readdir(from, { withFileTypes: true })) {
    if (d.isDirectory()) await copyTree(join(from, d.name), join(to, d.name));
    else await copyFile(join(from, d.name), join(to, d.name));
  }
}

/** Puts every staged media file into the bucket; when replacing, media objects the archive does not hold go. */
export async function restoreBucketMedia(stage: string, files: { path: string; size: number; contentType?: string }[], s3: S3Settings, replace: boolean): Promise<void> {
  const client = s3ClientFor(s3);
  try {
    const keep = new Set<string>();
    for (const f of files) {
      const key = f.path.slice('media/'.length);
      keep.add(key);
      await client.send(
        new PutObjectCommand({
          Bucket: s3.bucket,
          Key: key,
          Body: createReadStream(join(stage, f.path)),
          ContentLength: f.size,
          // An archive made from disk has no content types: the service's own, by extension, as it stores them.
          ContentType: f.contentType ?? mimeOfKey(key) ?? undefined,
        }),
      );
    }
    if (!replace) return;
    const gone: string[] = [];
    for await (const { folder, name } of bucketMedia(client, s3.bucket)) if (!keep.has(`${folder}/${name}`)) gone.push(`${folder}/${name}`);
    for (const key of gone) await client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: key }));
  } finally {
    client.destroy();
  }
}
