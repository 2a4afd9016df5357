import { isPostgres, sql, withId, type AnyDb } from './helpers.js';

// Reports on posts, comments and members; one row per reported target with its state; the administrator's decisions;
// members' blocks; and the suspension mark. A target hidden or shown again changes what the shared feed pages hold,
// so that change bumps feed_version like every other write that can change a page.
export async function up(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);

  await db.schema.alterTable('members').addColumn('suspended', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await db.schema
    .createTable('report_targets')
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    // The content's author, or the member reported.
    .addColumn('author_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_reported_at', 'bigint', (c) => c.notNull())
    .addColumn('resolution_action', 'text')
    .addColumn('resolution_note', 'text')
    .addColumn('resolved_at', 'bigint')
    .addColumn('resolved_by', 'integer')
    .addPrimaryKeyConstraint('report_targets_pk', ['target_type', 'target_id'])
    .execute();
  await db.schema.createIndex('report_targets_queue').on('report_targets').columns(['status', 'last_reported_at']).execute();
  // Does this viewer have hidden posts of their own (they then see their feed unshared)?
  await db.schema.createIndex('report_targets_author').on('report_targets').columns(['author_id', 'hidden']).execute();

  await withId(db, db.schema.createTable('reports'))
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('reported_at', 'bigint', (c) => c.notNull())
    // 1 until the administrator decides on the target.
    .addColumn('open', 'integer', (c) => c.notNull())
    .addUniqueConstraint('reports_one_per_reporter', ['target_type', 'target_id', 'reporter_id'])
    .execute();
  await db.schema.createIndex('reports_by_reporter').on('reports').columns(['reporter_id', 'reported_at']).execute();

  // Never deleted from: no foreign keys, so removing content or members leaves the record of the decision.
  await withId(db, db.schema.createTable('moderation_log'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('by_id', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('preview', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  // Who blocks a given member (the pushes they cause skip those members).
  await db.schema.createIndex('blocks_blocked').on('blocks').columns(['blocked_id', 'blocker_id']).execute();

  // The feed of a member who blocks others walks the posts by time testing each one's author: with the author in the
  // index the walk never reads the posts themselves.
  await db.schema.createIndex('posts_created_author').on('posts').columns(['created_at desc', 'id desc', 'member_id']).execute();

  if (pg) {
    await sql`CREATE CONSTRAINT TRIGGER feed_version_report_targets_update AFTER UPDATE OF hidden ON report_targets
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (OLD.hidden <> NEW.hidden AND NEW.target_type = 'Post')
      EXECUTE FUNCTION bump_feed_version()`.execute(db);
  } else {
    await sql`CREATE TRIGGER feed_version_report_targets_update AFTER UPDATE OF hidden ON report_targets
      WHEN OLD.hidden <> NEW.hidden AND NEW.target_type = 'Post'
      BEGIN UPDATE feed_version SET v = v + 1 WHERE id = 1; END`.execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) await sql`DROP TRIGGER IF EXISTS feed_version_report_targets_update ON report_targets`.execute(db);
  else await sql`DROP TRIGGER IF EXISTS feed_version_report_targets_update`.execute(db);
  await db.schema.dropIndex('posts_created_author').execute();
  await db.schema.dropTable('blocks').execute();
  await db.schema.dropTable('moderation_log').execute();
  await db.schema.dropTable('reports').execute();
  await db.schema.dropTable('report_targets').execute();
  await db.schema.alterTable('members').dropColumn('suspended').execute();
}
