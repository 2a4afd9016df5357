import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely';
import type { Settings } from '../settings.js';
import type { Database } from './schema.js';
import { LikeWriter } from './like-writer.js';
import { ChangeHub, watchedDialect } from './changes.js';

export type Db = Kysely<Database>;

const INT8_OID = 20;

/**
 * Kysely over SQLite in DATA_DIR, or PostgreSQL when DATABASE_URL is set. `onIdleError` hears of pooled PostgreSQL
 * connections that fail while idle (a restarted or dropped database); the pool replaces them.
 */
export function createDb(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl'> & Partial<Pick<Settings, 'dbWaitMs'>>,
  onIdleError?: (err: Error) => void,
): Db {
  const waitMs = settings.dbWaitMs ?? 5000;
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      // A request that gets no pooled connection in time answers 503 instead of queueing without end.
      connectionTimeoutMillis: waitMs,
      // Timestamps and counts are bigint: hand them out as numbers (ms fit easily).
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // Without a listener, such an error would be thrown at the top and end the process.
    pool.on('error', (err) => onIdleError?.(err));
    const hub = new ChangeHub();
    const pgDb = new Kysely<Database>({ dialect: watchedDialect(new PostgresDialect({ pool }), hub) });
    hubs.set(pgDb, hub);
    pools.set(pgDb, pool);
    return pgDb;
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = path.join(settings.dataDir, 'orvel.sqlite');
  const conn = new SQLite(file);
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = FULL');
  conn.pragma(`busy_timeout = ${waitMs}`);
  conn.pragma('foreign_keys = ON');
  // Every connection of this process to one file tells the same hub: what one writes, all of them drop.
  let hub = fileHubs.get(file);
  if (!hub) {
    hub = new ChangeHub();
    fileHubs.set(file, hub);
  }
  const db = new Kysely<Database>({ dialect: watchedDialect(new WriterFirstSqliteDialect({ database: withStatementCache(conn) }), hub) });
  hubs.set(db, hub);
  sqliteConnections.set(db, conn);
  const likes = new LikeWriter(file, waitMs);
  likeWriters.set(db, likes);
  // Closing waits for the like toggles under way and ends their thread too.
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await likes.close();
    await destroy();
  };
  return db;
}

/**
 * Every transaction here writes, most after reading first. Opened as a plain BEGIN, such a transaction reads a
 * snapshot, and once the like writer's thread commits, it can no longer write: SQLite answers SQLITE_BUSY_SNAPSHOT at
 * once instead of waiting. BEGIN IMMEDIATE takes the write lock first, waiting up to busy_timeout for it, so the
 * transaction's reads are those of the latest commit. Kysely serializes its one SQLite connection anyway, so
 * starting as a writer costs no concurrency in this process.
 */
class WriterFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WriterFirstSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new WriterFirstSqliteDriver(this.#config);
  }
}

const hubs = new WeakMap<Db, ChangeHub>();
const fileHubs = new Map<string, ChangeHub>();

/** Where this process's committed writes to a database made by createDb are told (see changes.ts). */
export function changeHubOf(db: Db): ChangeHub | undefined {
  return hubs.get(db);
}

const likeWriters = new WeakMap<Db, LikeWriter>();

/** The thread that commits like toggles on SQLite (see like-writer.ts), or undefined on PostgreSQL. */
export function likeWriterOf(db: Db): LikeWriter | undefined {
  return likeWriters.get(db);
}

const pools = new WeakMap<Db, pg.Pool>();

/** The connection pool behind a PostgreSQL database made by createDb (its use is measured), or undefined on SQLite. */
export function poolOf(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

const sqliteConnections = new WeakMap<Db, SQLite.Database>();

/**
 * The SQLite connection behind a database made by createDb, or undefined on PostgreSQL. Only for work that runs
 * synchronously (see compiled.ts), so it never interleaves with Kysely's own use.
 */
export function sqliteConnectionOf(db: Db): SQLite.Database | undefined {
  return sqliteConnections.get(db);
}

/**
 * Kysely prepares every query afresh; preparing costs as much as running a small one. Keep the most recent
 * statements (one connection runs one query at a time, so a statement is never in use twice).
 */
function withStatementCache(conn: SQLite.Database, size = 500) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => conn.close(),
    get inTransaction() {
      return conn.inTransaction;
    },
    prepare(sql: string): SQLite.Statement {
      let stmt = cache.get(sql);
      if (stmt) {
        cache.delete(sql);
      } else {
        stmt = conn.prepare(sql);
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, stmt);
      return stmt;
    },
  };
}

export function isPostgresUrl(settings: Pick<Settings, 'databaseUrl'>): boolean {
  return Boolean(settings.databaseUrl);
}
