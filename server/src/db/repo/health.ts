import { sql } from 'kysely';
import type { Db } from '../index.js';

/** The database answers a trivial statement. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}

/** Names of the migrations the database has applied (Kysely's own bookkeeping table). */
export async function appliedMigrationNames(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('kysely_migration' as never).select(sql<string>`name`.as('name')).execute();
  return (rows as { name: string }[]).map((r) => r.name);
}

/** Sessions neither past their absolute end nor idle since `idleSince`. */
export async function countLiveSessions(db: Db, now: number, idleSince: number): Promise<number> {
  const row = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('expires_at', '>', now)
    .where('last_seen_at', '>', idleSince)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
