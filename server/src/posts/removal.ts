import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { deletePost } from '../db/repo/posts.js';
import { storageFor } from '../media/index.js';

/** Removes stored post media whose rows are already gone; a file that cannot be removed now is only logged. */
export async function removeStored(app: FastifyInstance, log: FastifyBaseLogger, keys: string[]): Promise<void> {
  const storage = storageFor(app.settings);
  for (const key of keys) {
    await storage.delete('PostFiles', key).catch((err: unknown) => log.warn({ err, key }, 'could not remove a media file'));
  }
}

/** Deletes a post with its media rows, likes and comments, then its stored files: the one removal of a post. */
export async function removePost(app: FastifyInstance, log: FastifyBaseLogger, postId: number): Promise<void> {
  const keys = await deletePost(app.db, postId);
  await removeStored(app, log, keys);
}
