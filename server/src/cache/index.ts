import type { FastifyInstance } from 'fastify';
import { Caches } from './memory.js';
import { PgListener } from './listener.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What this instance answers from memory, and how it stays fresh. */
    caches: Caches;
    /** The LISTEN connection of this instance, on PostgreSQL with CACHE_LISTEN on. */
    cacheListener: PgListener | null;
  }
}

/**
 * The caches of an instance, with what keeps them fresh: the commits of this process (on SQLite, of every connection
 * it has to the file), on PostgreSQL a listener of its own (memory is trusted once it listens), and on either the
 * poll, for writes made elsewhere (another process, the like writer's thread). Stopped when the app closes.
 */
export async function registerCaches(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const url = settings.databaseListenUrl ?? settings.databaseUrl;
  const listen = Boolean(url) && settings.cacheListen;
  const caches = new Caches(app.db, settings, () => app.now(), listen);
  const listener = listen
    ? new PgListener(url!, {
        up: async () => {
          await caches.resync();
          app.log.debug('listening for cache changes');
        },
        down: (err) => {
          caches.distrust();
          app.log.warn({ err }, 'the cache listener lost its connection: answering from the database until it is back');
        },
        notified: (p) => caches.notified(p),
      })
    : null;
  app.decorate('caches', caches);
  app.decorate('cacheListener', listener);
  // Not awaited: a database that cannot be reached yet leaves memory untrusted, and the requests read it directly.
  void listener?.start();
  caches.startPolling(app.log);
  // Before the database closes: neither the poll nor the listener may outlive it.
  app.addHook('preClose', async () => {
    caches.stop();
    await listener?.close();
  });
}
