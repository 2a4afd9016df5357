import type { FastifyInstance } from 'fastify';
import { findMemberNotice } from '../db/repo/members.js';
import { noticeName } from '../records/names.js';
import { plainText } from './plain-text.js';

const EXCERPT = 100;

/** The notification's body, for web push and FCM alike: plain text, on one line, shortened. */
function excerpt(text: string): string {
  const t = plainText(text).trim().replace(/\s+/g, ' ');
  return t.length > EXCERPT ? `${t.slice(0, EXCERPT)}...` : t;
}

/** Tells a post's author about a new comment by someone else; runs after the answer. */
export function notifyComment(app: FastifyInstance, c: { postId: number; postAuthor: number; commenter: number; text: string }): void {
  if (c.postAuthor === c.commenter) return;
  app.push.later(async () => {
    const who = noticeName(await findMemberNotice(app.db, c.commenter));
    await app.push.send([c.postAuthor], { title: `${who} commented on your post`, body: excerpt(c.text), PostID: c.postId });
  });
}

/** A scholar's new post goes to every other member; other members' posts notify no one. */
export function notifyNewPost(app: FastifyInstance, p: { postId: number; author: number; text: string }): void {
  app.push.later(async () => {
    const author = await findMemberNotice(app.db, p.author);
    if (!author || author.is_hazarat !== 1) return;
    await app.push.send({ allExcept: p.author }, {
      title: `${noticeName(author)} shared a new post`,
      body: excerpt(p.text),
      PostID: p.postId,
    });
  });
}
