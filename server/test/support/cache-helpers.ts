import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

/**
 * Resolves once `reader` has applied every cache notification committed before this call: a mark sent after them
 * arrives after them (notifications come in commit order). On SQLite, where nothing travels, at once.
 */
export async function heardAll(writer: FastifyInstance, reader: FastifyInstance): Promise<void> {
  // Not listening (yet): it reads everything from the database meanwhile.
  if (!reader.cacheListener || !reader.caches.trusted) return;
  const mark = `mark:${Math.random()}`;
  const heard = new Promise<void>((resolve) => {
    const on = (p: string) => {
      if (p === mark) {
        reader.caches.events.off('heard', on);
        resolve();
      }
    };
    reader.caches.events.on('heard', on);
  });
  await sql`SELECT pg_notify('orvel_cache', ${mark})`.execute(writer.db);
  await heard;
}
