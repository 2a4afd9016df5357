// Copies the live SQLite database through SQLite's online backup API in a thread of its own: one backup step takes
// every page from one read snapshot (so writers elsewhere never make it start over), without holding up the event loop.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { from, to, waitMs } = workerData as { from: string; to: string; waitMs: number };
const conn = new SQLite(from, { fileMustExist: true });
conn.pragma(`busy_timeout = ${waitMs}`);
conn
  .backup(to, { progress: () => 0x7fffffff })
  .then(
    () => parentPort!.postMessage({ ok: true }),
    (err: unknown) => parentPort!.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) }),
  )
  .finally(() => conn.close());
