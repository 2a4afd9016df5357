import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../errors.js';
import type { MemberContext } from '../decorations.js';

/** The session member, or 401. */
export function requireMember(req: FastifyRequest): { memberId: number; member: MemberContext } {
  if (!req.member) throw unauthorized();
  return { memberId: req.member.id, member: req.member };
}

/** The session member with the upload right (as the session cache holds it: any change of rights empties it), or 401/403. */
export function requireUpload(req: FastifyRequest): { memberId: number } {
  const { memberId, member } = requireMember(req);
  if (!member.canUpload) throw forbidden('You do not have the upload right.');
  return { memberId };
}

/** The administrator (the member whose id is AdminRegistrationID), or 401/403. */
export function requireAdmin(req: FastifyRequest): { memberId: number } {
  const { memberId, member } = requireMember(req);
  if (!member.isAdmin) throw forbidden('Only the administrator may do this.');
  return { memberId };
}

/**
 * An id in the request that names the acting member must be the session's member (401 without a session, 403 otherwise).
 * Accepts numbers or decimal texts as the app sends them.
 */
export function assertSelf(req: FastifyRequest, id: number | string | null | undefined): { memberId: number } {
  const { memberId } = requireMember(req);
  const n = typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : id;
  if (n !== memberId) throw forbidden('This request names another member.');
  return { memberId };
}

/** Owner or administrator. */
export function canEdit(req: FastifyRequest, ownerId: number | null | undefined): boolean {
  if (!req.member) return false;
  return req.member.isAdmin || (ownerId !== null && ownerId !== undefined && req.member.id === ownerId);
}

/**
 * The right a route needs, declared on the route (`preValidation: guard.member`): checked before its input is
 * validated or its handler reads or writes anything.
 */
export const guard = {
  member: checkWith(requireMember),
  upload: checkWith(requireUpload),
  admin: checkWith(requireAdmin),
};

// Callback hooks: a guard runs on nearly every request and never waits, so it should not cost a promise and a turn.
function checkWith(require: (req: FastifyRequest) => unknown) {
  return function check(req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
    try {
      require(req);
    } catch (err) {
      return done(err as Error);
    }
    done();
  };
}

/** The member a route's guard let through; a route that reads it without a guard is a fault of the service. */
export function guardedMember(req: FastifyRequest): MemberContext {
  if (!req.member) throw new Error(`${req.routeOptions.url ?? req.url} reads the member but declares no guard`);
  return req.member;
}
