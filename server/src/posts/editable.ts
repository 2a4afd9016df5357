import type { FastifyInstance, FastifyRequest } from 'fastify';
import { canEdit } from '../auth/guards.js';
import { findPostAuthor } from '../db/repo/posts.js';
import { forbidden, notFound } from '../errors.js';
import { storageFor } from '../media/index.js';

/** The post's author when the caller may change the post: 404 unknown, 403 not the author nor the administrator. */
export async function editablePost(app: FastifyInstance, req: FastifyRequest, postId: number): Promise<number> {
  const author = await findPostAuthor(app.db, postId);
  if (author === undefined) throw notFound('This post does not exist.');
  if (!canEdit(req, author)) throw forbidden('Only the author or the administrator may change this post.');
  return author;
}

/** Removes stored media files whose rows are gone (or never came); a file that cannot be removed now is only logged. */
export async function removeStoredMedia(app: FastifyInstance, req: FastifyRequest, keys: string[]): Promise<void> {
  const storage = storageFor(app.settings);
  for (const key of keys) {
    await storage.delete('PostFiles', key).catch((err: unknown) => req.log.warn({ err, key }, 'could not remove a media file'));
  }
}
