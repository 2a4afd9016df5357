/*
 * Looks up what a mixed list of reported posts, comments and members holds at the moment of
 * reading. The ids are split by type, each type present costs one query, and the results meet in
 * one map. A target whose row is gone simply has no entry, so callers must expect a missing key.
 */
import type { Db } from '../index.js';
import type { ReportTargetType } from '../schema.js';
import type { TargetKey } from './reports.js';

/** What a reported target is, read now: its author (or the member), text and first picture. */
export interface TargetContent {
  type: ReportTargetType;
  id: number;
  authorId: number;
  firstName: string;
  lastName: string;
  text: string;
  /** A post's first picture's stored name; a member's profile picture name. */
  picture: string | null;
}

/**
 * Compared with post_media.ext as stored, dot included; media with another extension is passed
 * over when a post's picture is picked.
 */
const PICTURE_EXTS = ['.jpg', '.png', '.gif'];

/** The targets that still exist, keyed "Type:id". */
export async function contentOf(db: Db, targets: TargetKey[]): Promise<Map<string, TargetContent>> {
  const out = new Map<string, TargetContent>();
  // The Set drops repeats within a type: Post 5, Post 5 and Member 5 give [5] for posts and [5]
  // for members.
  const ids = (type: ReportTargetType) => [...new Set(targets.filter((t) => t.type === type).map((t) => t.id))];
  const posts = ids('Post');
  const comments = ids('Comment');
  const members = ids('Member');
  // Skipping an empty list saves a query and avoids an empty "in ()", which PostgreSQL rejects.
  if (posts.length) {
    const rows = await db
      .selectFrom('posts as p')
      .innerJoin('members as m', 'm.id', 'p.member_id')
      .select((eb) => [
        'p.id',
        'p.text',
        'p.member_id',
        'm.first_name',
        'm.last_name',
        eb
          .selectFrom('post_media as pm')
          .select('pm.storage_key')
          .whereRef('pm.post_id', '=', 'p.id')
          .where('pm.ext', 'in', PICTURE_EXTS)
          .orderBy('pm.position')
          .orderBy('pm.id')
          .limit(1)
          .as('picture'),
      ])
      .where('p.id', 'in', posts)
      .execute();
    for (const r of rows) {
      // The key is built from the converted number, so it reads "Post:5" whichever form the driver
      // returns.
      const id = Number(r.id);
      out.set(`Post:${id}`, { type: 'Post', id, authorId: Number(r.member_id), firstName: r.first_name, lastName: r.last_name, text: r.text, picture: r.picture ?? null });
    }
  }
  if (comments.length) {
    const rows = await db
      .selectFrom('comments as c')
      .innerJoin('members as m', 'm.id', 'c.member_id')
      .select(['c.id', 'c.text', 'c.member_id', 'm.first_name', 'm.last_name'])
      .where('c.id', 'in', comments)
      .execute();
    for (const r of rows) {
      const id = Number(r.id);
      out.set(`Comment:${id}`, { type: 'Comment', id, authorId: Number(r.member_id), firstName: r.first_name, lastName: r.last_name, text: r.text, picture: null });
    }
  }
  if (members.length) {
    const rows = await db.selectFrom('members').select(['id', 'first_name', 'last_name', 'profile_pic']).where('id', 'in', members).execute();
    for (const r of rows) {
      const id = Number(r.id);
      // A member counts as their own author and has no text; an empty profile_pic becomes null,
      // which ?? would let through.
      out.set(`Member:${id}`, { type: 'Member', id, authorId: id, firstName: r.first_name, lastName: r.last_name, text: '', picture: r.profile_pic || null });
    }
  }
  return out;
}
