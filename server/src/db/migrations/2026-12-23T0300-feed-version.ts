import { isPostgres, sql, type AnyDb } from './helpers.js';

// Every write that can change what a feed page shows bumps feed_version.v in its own transaction, so a cached page
// is known stale by every instance sharing the database. Triggers catch every such write, wherever it is made.
const WATCHED: { table: string; events: string[] }[] = [
  { table: 'posts', events: ['INSERT', 'UPDATE', 'DELETE'] },
  { table: 'post_media', events: ['INSERT', 'UPDATE', 'DELETE'] },
  { table: 'likes', events: ['INSERT', 'DELETE'] },
  { table: 'comments', events: ['INSERT', 'DELETE'] },
  // What a post card shows of its author, and who counts as a scholar.
  { table: 'members', events: ['UPDATE OF first_name, last_name, city, profile_pic, is_hazarat', 'DELETE'] },
];

function triggerName(table: string, event: string): string {
  return `feed_version_${table}_${event.split(' ')[0].toLowerCase()}`;
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('feed_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('v', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('feed_version').values({ id: 1, v: 1 }).execute();
  const pg = isPostgres(db);
  if (pg) {
    await sql`CREATE FUNCTION bump_feed_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE feed_version SET v = v + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db);
  }
  for (const { table, events } of WATCHED) {
    for (const event of events) {
      const name = sql.id(triggerName(table, event));
      const on = sql.raw(`${event} ON ${table}`);
      if (pg) {
        // Deferred to the commit: the one-row lock is then always the last a transaction takes, so waiting for it
        // can never be part of a deadlock, and it is held only while committing.
        await sql`CREATE CONSTRAINT TRIGGER ${name} AFTER ${on} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_feed_version()`.execute(db);
      } else {
        await sql`CREATE TRIGGER ${name} AFTER ${on} FOR EACH ROW BEGIN UPDATE feed_version SET v = v + 1 WHERE id = 1; END`.execute(db);
      }
    }
  }
}

export async function down(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);
  for (const { table, events } of WATCHED) {
    for (const event of events) {
      const name = sql.id(triggerName(table, event));
      if (pg) await sql`DROP TRIGGER IF EXISTS ${name} ON ${sql.table(table)}`.execute(db);
      else await sql`DROP TRIGGER IF EXISTS ${name}`.execute(db);
    }
  }
  if (pg) await sql`DROP FUNCTION IF EXISTS bump_feed_version()`.execute(db);
  await db.schema.dropTable('feed_version').execute();
}
