import type { FastifyInstance } from 'fastify';
import { isBlocking } from '../db/repo/blocks.js';
import { findMemberNotice } from '../db/repo/members.js';
import { isPostHidden } from '../db/repo/posts.js';
import { noticeName } from '../records/names.js';
import { plainText } from './plain-text.js';

const EXCERPT = 100;

/** The notification's body, for web push and FCM alike: plain text, on one line, shortened. */
function excerpt(text: string): string {
  const t = plainText(text).trim().replace(/\s+/g, ' ');
  return t.length > EXCERPT ? `${t.slice(0, EXCERPT)}...` : t;
}

/**
 * Tells a post's author about a new comment by someone else; runs after the answer. Nothing about a post hidden by
 * reports, nor from a member the author blocks.
 */
export function notifyComment(app: FastifyInstance, c: { postId: number; postAuthor: number; commenter: number; text: string }): void {
  if (c.postAuthor === c.commenter) return;
  app.push.later(async () => {
    if ((await isPostHidden(app.db, c.postId)) || (await isBlocking(app.db, c.postAuthor, c.commenter))) return;
    const who = noticeName(await findMemberNotice(app.db, c.commenter));
    await app.push.send([c.postAuthor], { title: `${who} commented on your post`, body: excerpt(c.text), PostID: c.postId });
  });
}

/**
 * A scholar's new post goes to every other member but those who block the scholar; other members' posts notify no
 * one, nor does a post hidden by reports before it went out.
 */
export function notifyNewPost(app: FastifyInstance, p: { postId: number; author: number; text: string }): void {
  app.push.later(async () => {
    const author = await findMemberNotice(app.db, p.author);
    if (!author || author.is_hazarat !== 1 || (await isPostHidden(app.db, p.postId))) return;
    await app.push.send({ allExcept: p.author }, {
      title: `${noticeName(author)} shared a new post`,
      body: excerpt(p.text),
      PostID: p.postId,
    });
  });
}

/** Tells the administrator that reports hid a post or comment; a tap opens the queue. */
export function notifyHidden(app: FastifyInstance, h: { type: 'Post' | 'Comment'; reports: number }): void {
  app.push.later(async () => {
    const what = h.type === 'Post' ? 'post' : 'comment';
    await app.push.send([app.admin.id], { title: 'Reports', body: `A ${what} was hidden after ${h.reports} reports`, Open: 'Reports' });
  });
}
