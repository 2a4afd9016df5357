import { existsSync } from 'node:fs';
import { copyFile, open, readFile, rename, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { ArchiveRefusal } from './manifest.js';
import { pgConnection, runPgTool } from './pg-tools.js';

export const SQLITE_FILE = 'orvel.sqlite';
/** Kysely's record of the migrations run: every database of this service has it. */
const MIGRATIONS_TABLE = 'kysely_migration';

const fromSource = extname(fileURLToPath(import.meta.url)) === '.ts';
const THREAD_FILE = new URL(`./sqlite-copy-thread${fromSource ? '.ts' : '.js'}`, import.meta.url);

function copyThread(workerData: unknown): Worker {
  if (!fromSource) return new Worker(THREAD_FILE, { workerData });
  // Loader hooks do not reach workers: from source, the thread loads tsx first.
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((t) => { t.register(); return import(${JSON.stringify(THREAD_FILE.href)}); })`;
  return new Worker(boot, { eval: true, workerData });
}

/** A consistent copy of the live SQLite database of DATA_DIR at `to`, taken while the service keeps writing. */
export async function dumpSqlite(dataDir: string, to: string, waitMs: number, signal?: AbortSignal): Promise<void> {
  const from = join(dataDir, SQLITE_FILE);
  if (!existsSync(from)) throw new Error(`there is no database at ${from}: is DATA_DIR right?`);
  const worker = copyThread({ from, to, waitMs });
  const stop = () => void worker.terminate();
  signal?.addEventListener('abort', stop, { once: true });
  try {
    await new Promise<void>((resolve, reject) => {
      worker.once('message', (m: { ok: boolean; message?: string }) => (m.ok ? resolve() : reject(new Error(`SQLite backup failed: ${m.message}`))));
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(signal?.aborted ? 'the backup was stopped' : `the SQLite backup thread ended (${code})`)));
    });
  } finally {
    signal?.removeEventListener('abort', stop);
    await worker.terminate();
  }
}

/** pg_dump's custom format of the whole database. */
export async function dumpPostgres(databaseUrl: string, to: string, signal?: AbortSignal): Promise<void> {
  const { dbname, env } = pgConnection(databaseUrl);
  await runPgTool('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${to}`, `--dbname=${dbname}`], env, signal);
}

/** Checks a staged SQLite copy: its header, then SQLite's own integrity check of every page. */
export async function checkSqliteDump(file: string): Promise<void> {
  const fh = await open(file, 'r');
  const head = Buffer.alloc(16);
  try {
    await fh.read(head, 0, 16, 0);
  } finally {
    await fh.close();
  }
  if (head.toString('latin1') !== 'SQLite format 3\0') throw new ArchiveRefusal('its database is not a SQLite database file');
  let conn: SQLite.Database | undefined;
  try {
    conn = new SQLite(file, { readonly: true, fileMustExist: true });
    const result = conn.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new ArchiveRefusal(`its SQLite database fails SQLite's integrity check: ${String(result)}`);
    const migrations = conn.prepare(`select count(*) from sqlite_master where type = 'table' and name = ?`).pluck().get(MIGRATIONS_TABLE);
    if (migrations !== 1) throw new ArchiveRefusal("its SQLite database holds none of this service's tables");
  } catch (err) {
    if (err instanceof ArchiveRefusal) throw err;
    throw new ArchiveRefusal(`its SQLite database cannot be read: ${(err as Error).message}`);
  } finally {
    conn?.close();
  }
}

/**
 * Checks a staged pg_dump file: the custom format's PGDMP header, then pg_restore reading all of it (its table of
 * contents and every data block, written nowhere), and that it holds this service's tables: a dump whose table of
 * contents is damaged can read as an empty one.
 */
export async function checkPostgresDump(file: string): Promise<void> {
  const head = (await readFile(file)).subarray(0, 5).toString('latin1');
  if (head !== 'PGDMP') throw new ArchiveRefusal("its database dump is not in pg_dump's custom format");
  let list: string;
  try {
    list = await runPgTool('pg_restore', ['--list', file]);
    await runPgTool('pg_restore', ['--file=/dev/null', file]);
  } catch (err) {
    throw new ArchiveRefusal(`pg_restore cannot read its database dump: ${(err as Error).message}`);
  }
  if (!new RegExp(`TABLE DATA \\S+ ${MIGRATIONS_TABLE} `).test(list)) {
    throw new ArchiveRefusal("its database dump holds no data of this service's tables");
  }
}

/** What the target database already holds: the names of up to a few tables, none when it is empty. */
export async function postgresTables(databaseUrl: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const r = await client.query<{ table_name: string }>(
      `select table_name from information_schema.tables where table_schema = current_schema() order by table_name limit 5`,
    );
    return r.rows.map((x) => x.table_name);
  } finally {
    await client.end();
  }
}

/**
 * Puts the staged copy in place as DATA_DIR's database. Its write-ahead log and shared-memory files go first: an
 * old log left beside the new file would be replayed into it.
 */
export async function restoreSqlite(staged: string, dataDir: string): Promise<void> {
  const target = join(dataDir, SQLITE_FILE);
  const next = `${target}.restoring`;
  await copyFile(staged, next);
  const fh = await open(next, 'r+');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rm(`${target}-wal`, { force: true });
  await rm(`${target}-shm`, { force: true });
  await rename(next, target);
}

/** pg_restore in one transaction: a failure part-way leaves the database as it was. */
export async function restorePostgres(staged: string, databaseUrl: string, replace: boolean): Promise<void> {
  const { dbname, env } = pgConnection(databaseUrl);
  const args = ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${dbname}`];
  if (replace) args.push('--clean', '--if-exists');
  await runPgTool('pg_restore', [...args, staged], env);
}
