import type { CompiledQuery, Compilable } from 'kysely';
import type { Db } from './index.js';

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
