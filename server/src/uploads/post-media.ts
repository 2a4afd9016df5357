import type { FastifyInstance, FastifyRequest } from 'fastify';
import { attachMedia } from '../db/repo/post-media.js';
import { notFound } from '../errors.js';
import { MediaError, mediaUrl, type MediaKind } from '../media/index.js';
import { editablePost, removeStoredMedia } from '../posts/editable.js';
import type { UploadTarget } from './target.js';

// Media a post may accept: pictures, video and sound.
export const POST_MEDIA: readonly MediaKind[] = ['jpeg', 'png', 'gif', 'mp4', 'mp3'];

/** The post an upload names in its one field PostID, or 400. */
function postIdOf(fields: Record<string, string>): number {
  const raw = fields.PostID ?? '';
  if (!/^\s*\d{1,10}\s*$/.test(raw)) throw new MediaError(400, 'bad_post_id', 'PostID must be the id of a post.');
  return Number(raw);
}

/** One picture, video or sound of a post the member may change; answers its address and extension. */
export function postMediaUpload(app: FastifyInstance, req: FastifyRequest): UploadTarget<number> {
  return {
    accept: [...POST_MEDIA],
    folder: 'PostFiles',
    fields: ['PostID'],
    settings: app.settings,
    // The post is checked before the file is read: a member cannot make the service take in files for a post they
    // may not change.
    rights: {
      ready: (f) => f.PostID !== undefined,
      check: async (f) => {
        const postId = postIdOf(f);
        await editablePost(app, req, postId);
        return postId;
      },
    },
    async finish(stored, postId) {
      let attached = false;
      try {
        attached = await attachMedia(app.db, {
          postId,
          key: stored.key,
          ext: stored.ext,
          sha256: stored.sha256,
          sourceSha256: stored.sourceSha256,
          now: app.now(),
        });
        if (attached) return { Status: 'OK', PostUrl: mediaUrl(app.settings, 'PostFiles', stored.key), PostExt: stored.ext };
        // The post holds these bytes already (an edit sends its stored media again): nothing new.
        return { Status: 'OK' };
      } catch (err) {
        if ((err as { code?: string }).code === '23503' || /FOREIGN KEY/i.test(String((err as Error).message))) {
          throw notFound('This post does not exist.');
        }
        throw err;
      } finally {
        if (!attached) await removeStoredMedia(app, req, [stored.key]);
      }
    },
  };
}
