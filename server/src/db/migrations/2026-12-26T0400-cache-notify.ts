import { isPostgres, sql, type AnyDb } from './helpers.js';

// What instances keep in memory stays in step with the database in two ways. Row 2 of feed_version counts every
// write that can end a session or change a member's rights or block list, as row 1 counts those that change a feed
// page: a slow poll of both rows catches anything missed. On PostgreSQL each such write also notifies the channel
// `orvel_cache` in its own transaction, naming what changed, so every listening instance drops it at the commit.
const ACCESS: { table: string; events: string[] }[] = [
  { table: 'sessions', events: ['DELETE'] },
  { table: 'members', events: ['UPDATE OF can_upload, is_hazarat, suspended, password_hash', 'DELETE'] },
  { table: 'blocks', events: ['INSERT', 'DELETE'] },
];

function triggerName(prefix: string, table: string, event: string): string {
  return `${prefix}_${table}_${event.split(' ')[0].toLowerCase()}`;
}

// Comments are kept under the feed version too: hiding or showing one moves it on as a post's does.
async function hidingBumps(db: AnyDb, types: string): Promise<void> {
  const when = sql.raw(`OLD.hidden <> NEW.hidden AND NEW.target_type IN (${types})`);
  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS feed_version_report_targets_update ON report_targets`.execute(db);
    await sql`CREATE CONSTRAINT TRIGGER feed_version_report_targets_update AFTER UPDATE OF hidden ON report_targets
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (${when})
      EXECUTE FUNCTION bump_feed_version()`.execute(db);
  } else {
    await sql`DROP TRIGGER IF EXISTS feed_version_report_targets_update`.execute(db);
    await sql`CREATE TRIGGER feed_version_report_targets_update AFTER UPDATE OF hidden ON report_targets
      WHEN ${when}
      BEGIN UPDATE feed_version SET v = v + 1 WHERE id = 1; END`.execute(db);
  }
}

export async function up(db: AnyDb): Promise<void> {
  await db.insertInto('feed_version').values({ id: 2, v: 1 }).execute();
  await hidingBumps(db, "'Post', 'Comment'");
  const pg = isPostgres(db);
  if (pg) {
    await sql`CREATE FUNCTION bump_access_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE feed_version SET v = v + 1 WHERE id = 2; RETURN NULL; END $$`.execute(db);
    await sql`CREATE FUNCTION notify_cache() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_TABLE_NAME = 'feed_version' THEN
          PERFORM pg_notify('orvel_cache', 'v:' || NEW.id || ':' || NEW.v);
        ELSIF TG_TABLE_NAME = 'sessions' THEN
          PERFORM pg_notify('orvel_cache', 's:' || OLD.id_hash);
        ELSIF TG_TABLE_NAME = 'members' THEN
          PERFORM pg_notify('orvel_cache', 'm:' || OLD.id);
        ELSIF TG_OP = 'DELETE' THEN
          PERFORM pg_notify('orvel_cache', 'b:' || OLD.blocker_id);
        ELSE
          PERFORM pg_notify('orvel_cache', 'b:' || NEW.blocker_id);
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE TRIGGER notify_cache_feed_version AFTER UPDATE ON feed_version FOR EACH ROW EXECUTE FUNCTION notify_cache()`.execute(db);
  }
  for (const { table, events } of ACCESS) {
    for (const event of events) {
      const on = sql.raw(`${event} ON ${table}`);
      if (pg) {
        // Deferred like the feed's: the one-row lock is the last a transaction takes.
        await sql`CREATE CONSTRAINT TRIGGER ${sql.id(triggerName('access_version', table, event))} AFTER ${on} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_access_version()`.execute(db);
        await sql`CREATE TRIGGER ${sql.id(triggerName('notify_cache', table, event))} AFTER ${on} FOR EACH ROW EXECUTE FUNCTION notify_cache()`.execute(db);
      } else {
        await sql`CREATE TRIGGER ${sql.id(triggerName('access_version', table, event))} AFTER ${on} FOR EACH ROW BEGIN UPDATE feed_version SET v = v + 1 WHERE id = 2; END`.execute(db);
      }
    }
  }
}

export async function down(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);
  for (const { table, events } of ACCESS) {
    for (const event of events) {
      for (const prefix of pg ? ['access_version', 'notify_cache'] : ['access_version']) {
        const name = sql.id(triggerName(prefix, table, event));
        if (pg) await sql`DROP TRIGGER IF EXISTS ${name} ON ${sql.table(table)}`.execute(db);
        else await sql`DROP TRIGGER IF EXISTS ${name}`.execute(db);
      }
    }
  }
  if (pg) {
    await sql`DROP TRIGGER IF EXISTS notify_cache_feed_version ON feed_version`.execute(db);
    await sql`DROP FUNCTION IF EXISTS notify_cache()`.execute(db);
    await sql`DROP FUNCTION IF EXISTS bump_access_version()`.execute(db);
  }
  await hidingBumps(db, "'Post'");
  await db.deleteFrom('feed_version').where('id', '=', 2).execute();
}
