import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import S3rver from 's3rver';
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { Settings } from '../../src/settings.js';

export type Place = Pick<Settings, 'dataDir' | 'databaseUrl' | 's3'>;

/** Every row of every table, each table's rows in one stable order: what two places must agree on. */
export async function allRows(place: Place): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  const sorted = (rows: unknown[]) => rows.map((r) => JSON.stringify(r)).sort();
  if (place.databaseUrl) {
    const c = new pg.Client({ connectionString: place.databaseUrl });
    await c.connect();
    try {
      const tables = await c.query<{ table_name: string }>(
        `select table_name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`,
      );
      for (const { table_name } of tables.rows) out[table_name] = sorted((await c.query(`select * from "${table_name}"`)).rows);
    } finally {
      await c.end();
    }
    return out;
  }
  const db = new SQLite(path.join(place.dataDir, 'orvel.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const tables = db.prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`).pluck().all() as string[];
    for (const name of tables) out[name] = sorted(db.prepare(`select * from "${name}"`).all());
  } finally {
    db.close();
  }
  return out;
}

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** "<folder>/<name>" → SHA-256 of every stored media file, from DATA_DIR/uploads or the bucket. */
export async function mediaHashes(place: Place): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  if (place.s3) {
    const client = new S3Client({
      region: place.s3.region,
      endpoint: place.s3.endpoint,
      forcePathStyle: true,
      credentials: { accessKeyId: place.s3.accessKeyId!, secretAccessKey: place.s3.secretAccessKey! },
    });
    try {
      const list = await client.send(new ListObjectsV2Command({ Bucket: place.s3.bucket }));
      for (const o of list.Contents ?? []) {
        if (!/^(ProfilePic|PostFiles|QSFiles)\//.test(o.Key!)) continue;
        const got = await client.send(new GetObjectCommand({ Bucket: place.s3.bucket, Key: o.Key! }));
        out[o.Key!] = sha256(await got.Body!.transformToByteArray());
      }
    } finally {
      client.destroy();
    }
    return out;
  }
  const root = path.join(place.dataDir, 'uploads');
  let entries: import('node:fs').Dirent[] = [];
  try {
    entries = await readdir(root, { recursive: true, withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries.filter((x) => x.isFile())) {
    const full = path.join(e.parentPath, e.name);
    out[path.relative(root, full).split(path.sep).join('/')] = sha256(await readFile(full));
  }
  return out;
}

export const S3_CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/** A local S3-compatible store with the named (empty) buckets. */
export async function startS3(directory: string, buckets: string[]): Promise<{ endpoint: string; close(): Promise<void> }> {
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: buckets.map((name) => ({ name, configs: [] })) });
  const { port } = await server.run();
  return { endpoint: `http://127.0.0.1:${port}`, close: () => server.close() };
}
