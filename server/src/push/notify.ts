import type { FastifyInstance } from 'fastify';
import { isBlocking } from '../db/repo/blocks.js';
import { findMemberNotice } from '../db/repo/members.js';
import { isPostHidden } from '../db/repo/posts.js';
import type { Language } from '../languages.js';
import { noticeName } from '../records/names.js';
import { plainText } from './plain-text.js';

const EXCERPT = 100;

/** The notification's body, for web push and FCM alike: plain text, on one line, shortened. */
function excerpt(text: string): string {
  const t = plainText(text).trim().replace(/\s+/g, ' ');
  return t.length > EXCERPT ? `${t.slice(0, EXCERPT)}...` : t;
}

/** The member's name, or "A member" in the language. */
function nameIn(app: FastifyInstance, language: Language, name: string | null): string {
  return name ?? app.pushTexts.text(language, 'push.someone');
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
    const body = excerpt(c.text);
    await app.push.send([c.postAuthor], (language) => ({
      title: app.pushTexts.text(language, 'push.commented', { name: nameIn(app, language, who) }),
      body,
      PostID: c.postId,
    }));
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
    const who = noticeName(author);
    const body = excerpt(p.text);
    await app.push.send({ allExcept: p.author }, (language) => ({
      title: app.pushTexts.text(language, 'push.sharedPost', { name: nameIn(app, language, who) }),
      body,
      PostID: p.postId,
    }));
  });
}

/** Tells the administrator that reports hid a post or comment; a tap opens the queue. */
export function notifyHidden(app: FastifyInstance, h: { type: 'Post' | 'Comment'; reports: number }): void {
  app.push.later(async () => {
    const key = h.type === 'Post' ? 'push.reports.postHidden' : 'push.reports.commentHidden';
    await app.push.send([app.admin.id], (language) => ({
      title: app.pushTexts.text(language, 'push.reports.title'),
      body: app.pushTexts.text(language, key, { count: h.reports }),
      Open: 'Reports',
    }));
  });
}
