// The like writer's own thread: a write connection of its own, so the commit's fsync never blocks the event loop
// that serves requests. Toggles that arrive together share one BEGIN IMMEDIATE … COMMIT, each in its own savepoint.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { sqliteLikeStatements } from './repo/like-queries.js';

export interface ToggleRequest {
  id: number;
  postId: number;
  memberId: number;
  now: number;
}

export type ToggleOutcome = { id: number; count: number } | { id: number; error: { message: string; code?: string } };

const { file, waitMs } = workerData as { file: string; waitMs: number };
const conn = new SQLite(file);
conn.pragma('journal_mode = WAL');
conn.pragma('synchronous = FULL');
conn.pragma(`busy_timeout = ${waitMs}`);
conn.pragma('foreign_keys = ON');
const statements = sqliteLikeStatements();
const unlike = conn.prepare<[number, number]>(statements.unlike);
const like = conn.prepare<[number, number, number]>(statements.like);
const count = conn.prepare<[number], number>(statements.count).pluck();

// A transaction function called inside another one becomes a savepoint: one failing toggle rolls back only itself.
const one = conn.transaction((r: ToggleRequest) => {
  if (unlike.run(r.postId, r.memberId).changes === 0) like.run(r.postId, r.memberId, r.now);
  return Number(count.get(r.postId));
});
const batch = conn.transaction((items: ToggleRequest[]) =>
  items.map((r): ToggleOutcome => {
    try {
      return { id: r.id, count: one(r) };
    } catch (err) {
      return { id: r.id, error: errorOf(err) };
    }
  }),
);

function errorOf(err: unknown): { message: string; code?: string } {
  const e = err as { message?: string; code?: string };
  return { message: String(e?.message ?? err), ...(typeof e?.code === 'string' ? { code: e.code } : {}) };
}

let queue: ToggleRequest[] = [];
let scheduled = false;

function flush(): void {
  scheduled = false;
  const items = queue;
  queue = [];
  let outcomes: ToggleOutcome[];
  try {
    outcomes = batch.immediate(items);
  } catch (err) {
    // The batch itself failed (busy past the wait, disk full): every toggle in it fails, none is kept.
    const error = errorOf(err);
    outcomes = items.map((r) => ({ id: r.id, error }));
  }
  parentPort!.postMessage(outcomes);
}

parentPort!.on('message', (msg: ToggleRequest[] | 'close') => {
  if (msg === 'close') {
    if (queue.length) flush();
    conn.close();
    parentPort!.close();
    return;
  }
  queue.push(...msg);
  // Messages that arrived together are handled before the flush runs, so they share its commit.
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
});
