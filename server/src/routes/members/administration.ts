/*
 * Serves the member count, the administrator's member list and the switch for a member's two
 * rights. Access is decided by a `preValidation` guard on each route, which Fastify runs before it
 * validates the request, so the handlers hold no access check of their own. A route added here
 * needs its own guard.
 */
import type { FastifyInstance } from 'fastify';
import { guard } from '../../auth/guards.js';
import { countMembers, findMemberById, listMembers, updateMember } from '../../db/repo/members.js';
import { forbidden, notFound } from '../../errors.js';
import { toUserListEntry, userListEntrySchema, type UserListEntry } from '../../records/members.js';
import { errors } from './fields.js';
import { MESSAGES } from './messages.js';

interface UploadSettingQuery {
  userId: number;
  flag: 'true' | 'false';
  type: 'H' | 'U';
}

/** The member list and the two rights the administrator gives and takes. */
export default async function administrationRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Open to any signed-in member, unlike the two routes below.
  app.get(
    '/GetFollowersCount',
    {
      preValidation: guard.member,
      schema: { summary: 'Number of members', response: { 200: { type: 'integer' }, ...errors } },
    },
    async (): Promise<number> => countMembers(db),
  );

  app.get(
    '/GetUsersList',
    {
      preValidation: guard.admin,
      schema: {
        summary: 'Every member with their two rights (administrator only)',
        response: { 200: { type: 'array', items: userListEntrySchema }, ...errors },
      },
    },
    async (): Promise<UserListEntry[]> => (await listMembers(db)).map(toUserListEntry),
  );

  // The enums limit `flag` and `type` to two values each, which lets the handler treat whatever is
  // not 'true' as off and whatever is not 'H' as U.
  app.get<{ Querystring: UploadSettingQuery }>(
    '/SetUserUploadSetting',
    {
      preValidation: guard.admin,
      schema: {
        summary: 'Set a member\'s upload right (type U) or scholar mark (type H) (administrator only)',
        querystring: {
          type: 'object',
          properties: {
            userId: { type: 'integer', minimum: 1, maximum: 2147483647 },
            flag: { type: 'string', enum: ['true', 'false'] },
            type: { type: 'string', enum: ['H', 'U'] },
          },
          required: ['userId', 'flag', 'type'],
        },
        response: { 200: { type: 'boolean' }, ...errors },
      },
    },
    async (req): Promise<boolean> => {
      const { userId, flag, type } = req.query;
      const target = await findMemberById(db, userId);
      if (!target) throw notFound('No such member.');
      // Without it the administrator could no longer reach this screen to give it back.
      if (userId === app.admin.id && type === 'U' && flag === 'false') throw forbidden(MESSAGES.adminUploadRight);
      const value = flag === 'true' ? 1 : 0;
      // Only the chosen column is sent: type U with flag 'false' gives `{ can_upload: 0 }` and
      // leaves `is_hazarat` as it was.
      await updateMember(db, userId, type === 'H' ? { is_hazarat: value } : { can_upload: value });
      return true;
    },
  );
}
