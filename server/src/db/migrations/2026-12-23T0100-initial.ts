/*
 * Builds the base tables for both SQLite and PostgreSQL, and drops them again on the way down.
 * Most tables hang off members, either directly or through posts, so foreign keys decide the order
 * in which tables are created and dropped. Deleting a member therefore clears most of what belongs
 * to them inside the database, without extra queries. Times are bigint columns, and flags are
 * integers with 0 as the default. Later migrations extend some of these tables, so they rely on
 * the names chosen here.
 */
import { type AnyDb, sql, withId } from './helpers.js';

/**
 * Each statement is awaited before the next because a referenced table has to exist first:
 * PostgreSQL rejects a foreign key to a missing table, so members precedes sessions, and posts
 * precedes post_media, likes and comments.
 */
export async function up(db: AnyDb): Promise<void> {
  // No id column is listed here, yet other tables reference members.id: withId supplies it. Times
  // need bigint because a present-day value in milliseconds, about 1.7 trillion, exceeds
  // PostgreSQL's integer limit of 2,147,483,647.
  await withId(db, db.schema.createTable('members'))
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text')
    .addColumn('mobile_no', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('profile_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gcm_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('can_upload', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hazarat', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('members_email_lower').on('members').expression(sql`lower(email)`).execute();
  await db.schema.createIndex('members_is_hazarat').on('members').column('is_hazarat').execute();

  // The database does not act on expires_at: an expired row stays until something deletes it or
  // its member goes.
  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting a member would
  // scan all sessions for the cascade.
  await db.schema.createIndex('sessions_member_id').on('sessions').column('member_id').execute();

  // With no foreign key, a key need not match any member, and its row outlives member deletions.
  await db.schema
    .createTable('login_attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();

  // A deleted member's posts go too, and that cascades on to each post's media, likes and
  // comments, whoever wrote them.
  await withId(db, db.schema.createTable('posts'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('posted_date_local', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // The id settles ties in time: of posts 7 and 8, both created at 1000, 8 comes first.
  await db.schema.createIndex('posts_created').on('posts').columns(['created_at desc', 'id desc']).execute();
  await db.schema.createIndex('posts_member_id').on('posts').column('member_id').execute();

  // The same sha256 may appear under different posts, but only once within one post.
  await withId(db, db.schema.createTable('post_media'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('storage_key', 'text', (c) => c.notNull())
    .addColumn('ext', 'text', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('post_media_post_sha', ['post_id', 'sha256'])
    .execute();
  await db.schema.createIndex('post_media_post_id').on('post_media').column('post_id').execute();

  // The composite key allows one like per member and post, and its leading post_id also serves
  // counting a post's likes.
  await db.schema
    .createTable('likes')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('likes_pk', ['post_id', 'member_id'])
    .execute();
  // The primary key starts with post_id, so finding likes by member needs its own index.
  await db.schema.createIndex('likes_member_id').on('likes').column('member_id').execute();

  await withId(db, db.schema.createTable('comments'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('current_date_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Holds one post's comments together in id order, so they can be read without a sort.
  await db.schema.createIndex('comments_post_id').on('comments').columns(['post_id', 'id']).execute();
  await db.schema.createIndex('comments_member_id').on('comments').column('member_id').execute();

  // Unlike posts, a file outlives the member it names: member_id becomes null, so readers must
  // handle that.
  await withId(db, db.schema.createTable('library_files'))
    .addColumn('file_type', 'integer', (c) => c.notNull())
    .addColumn('file_category', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('storage_key', 'text')
    .addColumn('video_id', 'text')
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('library_files_kind')
    .on('library_files')
    .columns(['file_type', 'file_category', 'id'])
    .execute();

  await withId(db, db.schema.createTable('madrasa'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('students', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('faculties', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_holder', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('beneficiary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ifsc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('branch_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('donation_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // A token is unique across all members, so it cannot be inserted for a second member while the
  // first row exists.
  await withId(db, db.schema.createTable('push_registrations'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_registrations_member_id').on('push_registrations').column('member_id').execute();

  await db.schema
    .createTable('reset_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('reset_tokens_member_id').on('reset_tokens').column('member_id').execute();

  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Exact reverse of the creation order, so referencing tables go before the ones they point to;
  // PostgreSQL refuses to drop a table that others still reference.
  for (const t of [
    'meta',
    'reset_tokens',
    'push_registrations',
    'madrasa',
    'library_files',
    'comments',
    'likes',
    'post_media',
    'posts',
    'login_attempts',
    'sessions',
    'members',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
