import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../db/schema.js';
import { plainText } from './plain-text.js';

const EXCERPT = 100;

function nameOf(m: Pick<MemberRow, 'first_name' | 'last_name'> | undefined): string {
  const name = m ? `${m.first_name} ${m.last_name}`.trim() : '';
  return name || 'A member';
}

/** The notification's body, for web push and FCM alike: plain text, on one line, shortened. */
function excerpt(text: string): string {
  const t = plainText(text).trim().replace(/\s+/g, ' ');
  return t.length > EXCERPT ? `${t.slice(0, EXCERPT)}...` : t;
}

async function memberName(app: FastifyInstance, id: number): Promise<string> {
  const m = await app.db.selectFrom('members').select(['first_name', 'last_name']).where('id', '=', id).executeTakeFirst();
  return nameOf(m);
}

/** Tells a post's author about a new comment by someone else; runs after the answer. */
export function notifyComment(app: FastifyInstance, c: { postId: number; postAuthor: number; commenter: number; text: string }): void {
  if (c.postAuthor === c.commenter) return;
  app.push.later(async () => {
    const who = await memberName(app, c.commenter);
    await app.push.send([c.postAuthor], { title: `${who} commented on your post`, body: excerpt(c.text), PostID: c.postId });
  });
}

/** A scholar's new post goes to every other member; other members' posts notify no one. */
export function notifyNewPost(app: FastifyInstance, p: { postId: number; author: number; text: string }): void {
  app.push.later(async () => {
    const author = await app.db
      .selectFrom('members')
      .select(['first_name', 'last_name', 'is_hazarat'])
      .where('id', '=', p.author)
      .executeTakeFirst();
    if (!author || author.is_hazarat !== 1) return;
    await app.push.send({ allExcept: p.author }, {
      title: `${nameOf(author)} shared a new post`,
      body: excerpt(p.text),
      PostID: p.postId,
    });
  });
}
