/*
 * Describes a picture upload whose checked member id reaches finish, which records the new key
 * before deleting the old file, so a failure between the two leaves a spare file rather than a
 * record without its picture.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertSelf } from '../auth/guards.js';
import { replaceProfilePic } from '../db/repo/profile-pic.js';
import { STORAGE_KEY, storageFor } from '../media/index.js';
import type { UploadTarget } from './target.js';

/** The member's own picture (field Id = the member); answers the stored file name. */
export function profilePicUpload(app: FastifyInstance, req: FastifyRequest): UploadTarget<number> {
  return {
    accept: ['jpeg', 'png'],
    folder: 'ProfilePic',
    fields: ['Id'],
    settings: app.settings,
    // Only the member's own picture, checked before the file is read.
    rights: { ready: (f) => f.Id !== undefined, check: (f) => assertSelf(req, f.Id ?? '').memberId },
    async finish(stored, memberId) {
      const storage = storageFor(app.settings);
      let old: string | undefined;
      try {
        old = await replaceProfilePic(app.db, memberId, stored.key);
      } catch (err) {
        // A failed delete is swallowed here so the caller still gets the database error.
        await storage.delete('ProfilePic', stored.key).catch(() => undefined);
        throw err;
      }
      // With equal keys, deleting the old one would remove the picture just stored.
      if (old && old !== stored.key && STORAGE_KEY.test(old)) {
        await storage.delete('ProfilePic', old).catch((err: unknown) => req.log.warn({ err }, 'could not remove the old picture'));
      }
      return { Status: 'OK', ProfilePic: stored.key };
    },
  };
}
