import type SQLite from 'better-sqlite3';
import type { CompiledQuery, Compilable } from 'kysely';
import { sqliteConnectionOf, type Db } from './index.js';

const compiled = new WeakMap<Db, Map<string, CompiledQuery>>();

/**
 * A hot query compiled once per database and run with fresh parameters, so requests do not rebuild and compile the
 * same query tree. `build` must place the parameters in the order `params` lists them; `shape` names one variant.
 */
export function reuseQuery<R>(db: Db, shape: string, build: () => Compilable<R>, params: readonly unknown[]): CompiledQuery<R> {
  let byShape = compiled.get(db);
  if (!byShape) {
    byShape = new Map();
    compiled.set(db, byShape);
  }
  let q = byShape.get(shape) as CompiledQuery<R> | undefined;
  if (!q) {
    q = build().compile();
    if (q.parameters.length !== params.length) throw new Error(`query ${shape} takes ${q.parameters.length} parameters, given ${params.length}`);
    byShape.set(shape, q);
  }
  return { ...q, parameters: params };
}

const statements = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

/**
 * The rows of a small hot read (see reuseQuery). On SQLite, when no transaction is open on the connection, the
 * statement runs at once: it is synchronous, so it sees only committed data and nothing can run in between; this
 * spares the driver's queueing around every query. Otherwise (a transaction is open, or PostgreSQL) it goes through
 * Kysely, which waits for the connection.
 */
export async function readReused<R>(db: Db, shape: string, build: () => Compilable<R>, params: readonly unknown[]): Promise<R[]> {
  const q = reuseQuery(db, shape, build, params);
  const conn = sqliteConnectionOf(db);
  if (conn && !conn.inTransaction) {
    let bySql = statements.get(conn);
    if (!bySql) {
      bySql = new Map();
      statements.set(conn, bySql);
    }
    let st = bySql.get(q.sql);
    if (!st) {
      st = conn.prepare(q.sql);
      bySql.set(q.sql, st);
    }
    return st.all(params as unknown[]) as R[];
  }
  return (await db.executeQuery(q)).rows;
}
