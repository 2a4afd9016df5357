/*
 * Registers the POST route through which a member replaces a profile picture with a multipart
 * upload. Once guard.member has let the request through, profilePicUpload builds a target from it,
 * receiveUpload reads the file against that target, and the target's finish produces the answer.
 */
import type {} from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import { guard } from '../auth/guards.js';
import { errorBodySchema } from '../errors.js';
import { receiveUpload, registerMultipart } from '../media/index.js';
import { profilePicUpload } from '../uploads/profile-pic.js';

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
      const target = profilePicUpload(app, req);
      const { stored, checked } = await receiveUpload(req, target);
      // Fastify serializes this by the 200 schema above: Status must be present, and fields not
      // listed there are dropped.
      return target.finish(stored, checked);
    },
  );
};
