import { EnvironmentInjector, Type, createEnvironmentInjector } from '@angular/core';

/**
 * A service made on first use, its code fetched then (one instance for every later call). A failed
 * fetch (no connection) is not kept: the next call fetches again.
 */
export function lazyService<T>(parent: EnvironmentInjector, load: () => Promise<Type<T>>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().then(
      (type) => createEnvironmentInjector([type], parent).get(type),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
}
