import { sql } from 'kysely';
import { readReused } from '../compiled.js';
import type { Db } from '../index.js';
import { hiddenBy, shownTo, type Viewer } from './visibility.js';

/** A post with its author and counts, as the feeds list it. */
export interface FeedRow {
  id: number;
  member_id: number;
  text: string;
  created_at: number;
  first_name: string;
  last_name: string;
  city: string;
  profile_pic: string;
  like_count: number;
  comment_count: number;
  liked: boolean;
  /** Hidden by reports (only rows the viewer may see anyway: their own, or any for the administrator). */
  hidden: boolean;
}

export async function insertPost(db: Db, p: { memberId: number; text: string; postedDateLocal: string; now: number }): Promise<number> {
  const row = await db
    .insertInto('posts')
    .values({ member_id: p.memberId, text: p.text, posted_date_local: p.postedDateLocal, created_at: p.now, updated_at: p.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function hasPosts(db: Db): Promise<boolean> {
  return (await db.selectFrom('posts').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function updatePostText(db: Db, id: number, text: string, now: number): Promise<void> {
  await db.updateTable('posts').set({ text, updated_at: now }).where('id', '=', id).execute();
}

export async function findPostAuthor(db: Db, id: number): Promise<number | undefined> {
  const [row] = await readReused(db, 'post author', () => db.selectFrom('posts').select('member_id').where('id', '=', id), [id]);
  return row ? Number(row.member_id) : undefined;
}

function feedSelect(db: Db, viewerId: number | null, markHidden: boolean) {
  const q = db
    .selectFrom('posts as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .select((eb) => [
      'p.id',
      'p.member_id',
      'p.text',
      'p.created_at',
      'm.first_name',
      'm.last_name',
      'm.city',
      'm.profile_pic',
      eb.selectFrom('likes as l').select((e) => e.fn.countAll<number>().as('n')).whereRef('l.post_id', '=', 'p.id').as('like_count'),
      eb.selectFrom('comments as c').select((e) => e.fn.countAll<number>().as('n')).whereRef('c.post_id', '=', 'p.id').as('comment_count'),
    ]);
  return q.select(markHidden ? hiddenBy('Post', 'p').as('hidden') : sql.lit(0).as('hidden')).select((eb) =>
    viewerId === null
      ? sql.lit(0).as('liked')
      : eb
          .exists(eb.selectFrom('likes as v').select(sql.lit(1).as('one')).whereRef('v.post_id', '=', 'p.id').where('v.member_id', '=', viewerId))
          .as('liked'),
  );
}

type RawFeedRow = Omit<FeedRow, 'like_count' | 'comment_count' | 'liked' | 'hidden'> & {
  like_count: number | string | null;
  comment_count: number | string | null;
  liked: number | boolean | string | null;
  hidden: number | boolean | string | null;
};

const isTrue = (v: number | boolean | string | null) => v === true || Number(v) === 1;

function toFeedRow(r: RawFeedRow): FeedRow {
  return {
    ...r,
    id: Number(r.id),
    member_id: Number(r.member_id),
    created_at: Number(r.created_at),
    like_count: Number(r.like_count ?? 0),
    comment_count: Number(r.comment_count ?? 0),
    liked: isTrue(r.liked),
    hidden: isTrue(r.hidden),
  };
}

/** The feeds' version: it changes whenever a write may have changed any feed page (see the feed_version triggers). */
export async function feedVersion(db: Db): Promise<number> {
  const [row] = await readReused(db, 'feed version', () => db.selectFrom('feed_version').select('v').where('id', '=', 1), [1]);
  return row ? Number(row.v) : 0;
}

/**
 * Both counters of feed_version: row 1 (feed pages and posts) and row 2 (sessions ended, rights changed, blocks),
 * which the caches' poll compares with what they last heard.
 */
export async function cacheVersions(db: Db): Promise<{ feed: number; access: number }> {
  const rows = await readReused(db, 'cache versions', () => db.selectFrom('feed_version').select(['id', 'v']).where('id', 'in', [1, 2]), [1, 2]);
  const v = (id: number) => Number(rows.find((r) => Number(r.id) === id)?.v ?? 0);
  return { feed: v(1), access: v(2) };
}

/** The post as every member alike sees it (viewer null: not hidden, `liked` false) or as the administrator does. */
export async function getSharedFeedPost(db: Db, id: number, admin: Viewer | null): Promise<FeedRow | undefined> {
  const row = await feedSelect(db, null, admin !== null).where('p.id', '=', id).where(shownTo('Post', 'p', admin)).executeTakeFirst();
  return row ? toFeedRow(row as RawFeedRow) : undefined;
}

/** Which of the given posts the member likes. */
export async function likedAmong(db: Db, memberId: number, postIds: number[]): Promise<Set<number>> {
  if (postIds.length === 0) return new Set();
  const rows = await readReused(
    db,
    `liked among ${postIds.length}`,
    () => db.selectFrom('likes').select('post_id').where('member_id', '=', memberId).where('post_id', 'in', postIds),
    [memberId, ...postIds],
  );
  return new Set(rows.map((r) => Number(r.post_id)));
}

/**
 * One page of the feed, newest first, every `liked` false: without a viewer as every member alike sees it (no hidden
 * post), with one as that viewer sees it (see shownTo). The page's ids are picked first on the (created_at, id) index
 * alone, so the counts are only worked out for the rows shown, however deep the page.
 */
export async function listFeedPage(
  db: Db,
  q: { offset: number; limit: number; scholarsOnly: boolean; viewer: Viewer | null },
): Promise<FeedRow[]> {
  let ids = db.selectFrom('posts').select(['posts.id', 'posts.created_at']).where(shownTo('Post', 'posts', q.viewer));
  if (q.scholarsOnly) {
    ids = ids.innerJoin('members', 'members.id', 'posts.member_id').where('members.is_hazarat', '=', 1);
  }
  const page = ids.orderBy('posts.created_at', 'desc').orderBy('posts.id', 'desc').limit(q.limit).offset(q.offset);
  const rows = await feedSelect(db, null, q.viewer !== null)
    .innerJoin(page.as('pg'), 'pg.id', 'p.id')
    // Ordering by the page's own columns keeps SQLite from walking every post by the index to sort.
    .orderBy('pg.created_at', 'desc')
    .orderBy('pg.id', 'desc')
    .execute();
  return rows.map((r) => toFeedRow(r as RawFeedRow));
}

/** The post as the viewer may see it, or undefined (unknown, hidden from them, or by a member they block). */
export async function getFeedPost(db: Db, id: number, viewer: Viewer): Promise<FeedRow | undefined> {
  const row = await feedSelect(db, viewer.id, true).where('p.id', '=', id).where(shownTo('Post', 'p', viewer)).executeTakeFirst();
  return row ? toFeedRow(row as RawFeedRow) : undefined;
}

/** The post's author when the viewer may see the post; undefined otherwise (as for a post that does not exist). */
export async function findShownPostAuthor(db: Db, id: number, viewer: Viewer | null): Promise<number | undefined> {
  const row = await db.selectFrom('posts as p').select('p.member_id').where('p.id', '=', id).where(shownTo('Post', 'p', viewer)).executeTakeFirst();
  return row ? Number(row.member_id) : undefined;
}

/** Whether reports hide the post now. */
export async function isPostHidden(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('report_targets')
    .select('hidden')
    .where('target_type', '=', 'Post')
    .where('target_id', '=', id)
    .executeTakeFirst();
  return row?.hidden === 1;
}

/** Deletes the post (media rows, likes and comments go with it) and hands back the media names to remove from storage. */
export async function deletePost(db: Db, id: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const media = await trx.selectFrom('post_media').select('storage_key').where('post_id', '=', id).execute();
    await trx.deleteFrom('posts').where('id', '=', id).execute();
    return media.map((m) => m.storage_key);
  });
}
