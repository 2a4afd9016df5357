import type { CompiledQuery, DatabaseConnection, Dialect, Driver, QueryCompiler, QueryResult, TransactionSettings } from 'kysely';

/** What a committed write of this process may have changed: feed pages and posts, or sessions, rights and blocks. */
export type LocalChange = 'feed' | 'access';

/** Hears of this process's own committed writes, so its caches drop what they changed before the write is answered. */
export class ChangeHub {
  private readonly listeners = new Set<(c: LocalChange) => void>();
  /** Answers the function that stops listening. */
  on(fn: (c: LocalChange) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  emit(c: LocalChange): void {
    for (const fn of this.listeners) fn(c);
  }
}

const FEED_TABLES = new Set(['posts', 'post_media', 'likes', 'comments', 'report_targets']);
const WRITE = /^\s*(?:insert\s+into|update|delete\s+from)\s+"?(\w+)"?/i;

/** What a statement changes, from its text; touching a session (an update of `sessions`) changes nothing cached. */
export function changesOf(sqlText: string): LocalChange[] {
  const m = WRITE.exec(sqlText);
  if (!m) return [];
  const table = m[1].toLowerCase();
  if (FEED_TABLES.has(table)) return ['feed'];
  if (table === 'members') return ['feed', 'access'];
  if (table === 'blocks') return ['access'];
  if (table === 'sessions') return /^\s*delete/i.test(sqlText) ? ['access'] : [];
  return [];
}

/** A connection that tells the hub of each write once it is committed: at once outside a transaction, at the commit inside. */
class WatchedConnection implements DatabaseConnection {
  pending: Set<LocalChange> | null = null;
  constructor(
    readonly inner: DatabaseConnection,
    private readonly hub: ChangeHub,
  ) {}
  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    const r = await this.inner.executeQuery<R>(q);
    const changes = changesOf(q.sql);
    if (changes.length) {
      if (this.pending) for (const c of changes) this.pending.add(c);
      else for (const c of changes) this.hub.emit(c);
    }
    return r;
  }
  streamQuery<R>(q: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(q, chunkSize);
  }
}

class WatchedDriver implements Driver {
  private readonly wrapped = new WeakMap<DatabaseConnection, WatchedConnection>();
  constructor(
    private readonly inner: Driver,
    private readonly hub: ChangeHub,
  ) {}
  init(): Promise<void> {
    return this.inner.init();
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    const c = await this.inner.acquireConnection();
    let w = this.wrapped.get(c);
    if (!w) {
      w = new WatchedConnection(c, this.hub);
      this.wrapped.set(c, w);
    }
    return w;
  }
  async beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const w = c as WatchedConnection;
    await this.inner.beginTransaction(w.inner, settings);
    w.pending = new Set();
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    const w = c as WatchedConnection;
    const pending = w.pending;
    w.pending = null;
    await this.inner.commitTransaction(w.inner);
    for (const ch of pending ?? []) this.hub.emit(ch);
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    const w = c as WatchedConnection;
    w.pending = null;
    await this.inner.rollbackTransaction(w.inner);
  }
  async savepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.savepoint?.((c as WatchedConnection).inner, name, compile);
  }
  async rollbackToSavepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.rollbackToSavepoint?.((c as WatchedConnection).inner, name, compile);
  }
  async releaseSavepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.releaseSavepoint?.((c as WatchedConnection).inner, name, compile);
  }
  releaseConnection(c: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((c as WatchedConnection).inner);
  }
  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** The dialect with every connection watched for writes (see WatchedConnection). */
export function watchedDialect(inner: Dialect, hub: ChangeHub): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createDriver: () => new WatchedDriver(inner.createDriver(), hub),
    createIntrospector: (db) => inner.createIntrospector(db),
    createQueryCompiler: () => inner.createQueryCompiler(),
  };
}
