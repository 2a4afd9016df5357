/*
 * Lets a member block or unblock another and list those they block. The blocking side is taken
 * from the guard's member and not from the request, so a caller can change or read only their own
 * blocks. Both routes depend on guard.member having run before the handler, since guardedMember
 * reads the caller from the request.
 */
import type {} from '@fastify/swagger';
import type { FastifyPluginAsync } from 'fastify';
import { guard, guardedMember } from '../auth/guards.js';
import { listBlocked, setBlock } from '../db/repo/blocks.js';
import { findMemberById } from '../db/repo/members.js';
import { badRequest, errorBodySchema, notFound } from '../errors.js';
import { idSchema } from '../records/common.js';
import { blockedMemberSchema, statusMessageSchema, toBlockedMember } from '../records/moderation.js';
import { fullName } from '../records/names.js';

const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema };

/** A member's blocks: what the blocked member posts, comments and causes no longer reaches the member who blocked. */
export const blocksRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post<{ Body: { RegistrationID: number; Blocked: boolean } }>(
    '/BlockMember',
    {
      preValidation: guard.member,
      schema: {
        summary: 'Blocks or unblocks a member for the caller',
        body: {
          type: 'object',
          properties: { RegistrationID: idSchema, Blocked: { type: 'boolean' } },
          required: ['RegistrationID', 'Blocked'],
        },
        response: { 200: statusMessageSchema, ...errors },
      },
    },
    async (req) => {
      const me = guardedMember(req);
      const { RegistrationID: id, Blocked: blocked } = req.body;
      // Both refusals compare ids alone, so they come before the first database read. They hold
      // for unblocking too, as the flag is not looked at yet.
      if (id === me.id) throw badRequest('You cannot block yourself.');
      if (id === app.admin.id) throw badRequest('The administrator cannot be blocked.');
      // Read before the write for two reasons: an unknown id answers 404 without touching the
      // blocks, and the row supplies the name for the message.
      const member = await findMemberById(db, id);
      if (!member) throw notFound('No such member.');
      // One call serves both directions; the flag says which state is wanted.
      await setBlock(db, me.id, id, blocked, app.now());
      const name = fullName(member.first_name, member.last_name);
      // The wording follows the flag that was sent, not whether setBlock changed something.
      return { Status: true, Message: blocked ? `You have blocked ${name}.` : `You have unblocked ${name}.` };
    },
  );

  app.get(
    '/GetBlockedMembers',
    {
      preValidation: guard.member,
      schema: {
        summary: 'The members the caller blocks, most recently blocked first',
        response: { 200: { type: 'array', items: blockedMemberSchema }, ...errors },
      },
    },
    async (req) => (await listBlocked(db, guardedMember(req).id)).map(toBlockedMember),
  );
};
