import type SQLite from 'better-sqlite3';
import type { Db } from './index.js';

/** Synchronous work on the SQLite connection; it runs inside its own savepoint. */
export type SqliteWork<T> = (conn: SQLite.Database) => T;

interface Queued {
  work: SqliteWork<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

/**
 * Group commit for small SQLite writes. With synchronous=FULL every commit waits for an fsync, and better-sqlite3
 * blocks the event loop meanwhile; so work queued during one event-loop turn runs in a single BEGIN IMMEDIATE … COMMIT,
 * each piece inside its own savepoint (one failing piece rolls back only itself). Every caller is answered only after
 * the commit: a resolved promise means the write is on disk.
 */
export class GroupCommit {
  private queue: Queued[] = [];
  private scheduled = false;
  private readonly runBatch: SQLite.Transaction<(items: Queued[]) => { ok: boolean; value: unknown }[]>;

  constructor(
    private readonly db: Db,
    conn: SQLite.Database,
  ) {
    // A transaction function called inside another one becomes a savepoint.
    const one = conn.transaction((work: SqliteWork<unknown>) => work(conn));
    this.runBatch = conn.transaction((items: Queued[]) =>
      items.map((item) => {
        try {
          return { ok: true, value: one(item.work) };
        } catch (err) {
          return { ok: false, value: err };
        }
      }),
    );
  }

  run<T>(work: SqliteWork<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const items = this.queue;
    this.queue = [];
    if (items.length === 0) return;
    let outcomes: { ok: boolean; value: unknown }[];
    try {
      // Holding Kysely's connection keeps its queries and transactions out of ours.
      outcomes = await this.db.connection().execute(async () => this.runBatch.immediate(items));
    } catch (err) {
      for (const item of items) item.reject(err);
      return;
    }
    items.forEach((item, i) => (outcomes[i].ok ? item.resolve(outcomes[i].value) : item.reject(outcomes[i].value)));
  }
}

const committers = new WeakMap<SQLite.Database, GroupCommit>();

export function groupCommitFor(db: Db, conn: SQLite.Database): GroupCommit {
  let gc = committers.get(conn);
  if (!gc) {
    gc = new GroupCommit(db, conn);
    committers.set(conn, gc);
  }
  return gc;
}
