import type {} from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import { assertSelf, guard } from '../auth/guards.js';
import { replaceProfilePic } from '../db/repo/profile-pic.js';
import { errorBodySchema } from '../errors.js';
import { STORAGE_KEY, receiveUpload, registerMultipart, storageFor } from '../media/index.js';

export const profilePicRoutes: FastifyPluginAsync = async (app) => {
  await registerMultipart(app);

  app.post(
    '/UpdateProfilePic',
    {
      preValidation: guard.member,
      schema: {
        summary: "Replaces the member's picture (multipart: JPEG or PNG under \"file\", field Id = the member)",
        consumes: ['multipart/form-data'],
        response: {
          200: { type: 'object', properties: { Status: { type: 'string' }, ProfilePic: { type: 'string' } }, required: ['Status'] },
          400: errorBodySchema,
          401: errorBodySchema,
          403: errorBodySchema,
          413: errorBodySchema,
          415: errorBodySchema,
        },
      },
    },
    async (req) => {
      // Only the member's own picture, checked before the file is read.
      const { stored, checked: memberId } = await receiveUpload(req, {
        accept: ['jpeg', 'png'],
        folder: 'ProfilePic',
        fields: ['Id'],
        rights: { ready: (f) => f.Id !== undefined, check: (f) => assertSelf(req, f.Id ?? '').memberId },
      });
      const storage = storageFor(app.settings);
      let old: string | undefined;
      try {
        old = await replaceProfilePic(app.db, memberId, stored.key);
      } catch (err) {
        await storage.delete('ProfilePic', stored.key).catch(() => undefined);
        throw err;
      }
      if (old && old !== stored.key && STORAGE_KEY.test(old)) {
        await storage.delete('ProfilePic', old).catch((err: unknown) => req.log.warn({ err }, 'could not remove the old picture'));
      }
      return { Status: 'OK', ProfilePic: stored.key };
    },
  );
};
