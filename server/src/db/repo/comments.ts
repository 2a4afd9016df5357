/*
 * Adds, lists and deletes the comments on posts, and looks up who wrote one. Listing depends on
 * the viewer, with the rules taken from the visibility helpers; the author lookup and the deletion
 * go by comment id alone and apply no such filter.
 */
import type { Db } from '../index.js';
import { hiddenBy, shownTo, type Viewer } from './visibility.js';

export interface CommentListRow {
  id: number;
  post_id: number;
  member_id: number;
  text: string;
  current_date_text: string;
  created_at: number;
  first_name: string;
  last_name: string;
  city: string;
  profile_pic: string;
  /** Hidden by reports; only the comment's author and the administrator are shown such a comment. */
  hidden: boolean;
}

export async function insertComment(
  db: Db,
  c: { postId: number; memberId: number; text: string; currentDateText: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({ post_id: c.postId, member_id: c.memberId, text: c.text, current_date_text: c.currentDateText, created_at: c.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A post's comments the viewer may see (see shownTo), in the order they were written. */
export async function listComments(db: Db, postId: number, viewer: Viewer | null): Promise<CommentListRow[]> {
  // The two helpers do separate work: shownTo decides which rows come back, while hiddenBy only
  // marks them, so a viewer allowed to see a hidden comment gets it with the flag set.
  const rows = await db
    .selectFrom('comments as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.id', 'c.post_id', 'c.member_id', 'c.text', 'c.current_date_text', 'c.created_at', 'm.first_name', 'm.last_name', 'm.city', 'm.profile_pic'])
    .select(hiddenBy('Comment', 'c').as('hidden'))
    .where('c.post_id', '=', postId)
    .where(shownTo('Comment', 'c', viewer))
    .orderBy('c.id')
    .execute();
  // The hidden flag may come back as a boolean or as a number, depending on the database: true and
  // 1 both become true, 0 becomes false.
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    post_id: Number(r.post_id),
    member_id: Number(r.member_id),
    created_at: Number(r.created_at),
    hidden: r.hidden === true || Number(r.hidden) === 1,
  }));
}

export async function findCommentAuthor(db: Db, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('comments').select('member_id').where('id', '=', id).executeTakeFirst();
  // Undefined means that no comment has this id.
  return row ? Number(row.member_id) : undefined;
}

export async function deleteComment(db: Db, id: number): Promise<void> {
  await db.deleteFrom('comments').where('id', '=', id).execute();
}
