import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertSelf, guard } from '../../auth/guards.js';
import { hashPassword, MIN_PASSWORD, verifyAgainstNothing, verifyPassword } from '../../auth/passwords.js';
import { SESSION_COOKIE, sessionCookieOptions, startSession } from '../../auth/sessions.js';
import { claimAttempt, claimAttemptOrWait, clearFailures, forgiveAttempt } from '../../auth/throttle.js';
import { findMemberById, findMemberByUserName, replacePasswordHash } from '../../db/repo/members.js';
import { deleteOtherSessions, deleteSession } from '../../db/repo/sessions.js';
import { notFound, tooMany } from '../../errors.js';
import { sendJsonText } from '../../json-text.js';
import { keepRegistration } from '../../push/registrations.js';
import { loginAnswerSchema, toUserInfo, type LoginAnswer } from '../../records/members.js';
import { errors, NAME_MAX, PASSWORD_MAX, registrationId, text, TOKEN_MAX } from './fields.js';
import { MESSAGES } from './messages.js';

interface LoginQuery {
  UserName: string;
  Password: string;
  GCMID?: string;
}

interface ChangePasswordBody {
  RegistrationID: number;
  OldPassword: string;
  NewPassword: string;
}

function loginKeys(req: FastifyRequest, userName: string) {
  const s = req.server.settings;
  return {
    account: { key: `m:${userName}`, max: s.loginMaxPerAccount },
    // Refusals go by account and address together: a stranger's guesses lock out only the stranger.
    accountAtAddress: { key: `ma:${userName}|${req.ip}`, max: s.loginMaxPerAccount },
    address: { key: `ip:${req.ip}`, max: s.loginMaxPerAddress },
    accountSlowdown: { key: `ms:${userName}`, after: s.loginSlowAfter, firstMs: s.loginSlowMs, maxMs: s.loginSlowMaxMs },
    windowMs: s.loginWindowMinutes * 60_000,
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Signing in and out, and the password change (which ends the member's other sessions). */
export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  app.get<{ Querystring: LoginQuery }>(
    '/LoginUser',
    {
      // Sign-in is the one call scripts and monitors make without the app: a client with no Origin and no fetch
      // metadata may make it bare. A browser page on another site still sends one of them and is refused.
      config: { allowUnmarked: true },
      schema: {
        summary: 'Sign in with the mobile number given at registration',
        querystring: {
          type: 'object',
          properties: { UserName: text(NAME_MAX), Password: text(PASSWORD_MAX), GCMID: text(TOKEN_MAX) },
          required: ['UserName', 'Password'],
        },
        response: { 200: loginAnswerSchema, ...errors },
      },
    },
    async (req, reply): Promise<LoginAnswer> => {
      const { UserName, Password, GCMID } = req.query;
      const now = app.now();
      const keys = loginKeys(req, UserName);
      // Counted before the password is checked, so parallel guesses cannot all slip past the limit.
      const wait = await claimAttemptOrWait(db, [keys.accountAtAddress, keys.address], keys.accountSlowdown, keys.windowMs, now);
      if (wait === null) throw tooMany();
      if (wait > 0) await sleep(wait);
      const counted = [keys.accountAtAddress.key, keys.address.key, keys.accountSlowdown.key];

      let member: Awaited<ReturnType<typeof findMemberByUserName>>;
      let ok: boolean;
      try {
        member = await findMemberByUserName(db, UserName);
        ok = member
          ? await verifyPassword(Password, member.password_hash, req.ip)
          : await verifyAgainstNothing(Password, settings.scryptLog2N, req.ip);
      } catch (err) {
        // No password was checked (the service was too busy): not a guess.
        await forgiveAttempt(db, counted);
        throw err;
      }
      if (!member || !ok) {
        // The same refusal for an unknown member and a wrong password; no record, so nothing gets stored over the member's own.
        return { LoginStatus: false };
      }
      // The account's slowdown stays: strangers' failures keep slowing their own guesses until the window passes.
      await clearFailures(db, [keys.accountAtAddress.key]);
      await forgiveAttempt(db, [keys.address.key, keys.accountSlowdown.key]);
      // Said only once the password was right, so it tells nothing to someone guessing.
      if (member.suspended === 1) return { LoginStatus: false, Message: MESSAGES.suspended };
      const kept = await keepRegistration(req, member.id, GCMID, now);
      if (kept !== null) member.gcm_id = kept;
      await startSession(req, reply, member.id);
      return { LoginStatus: true, UserInfo: toUserInfo(member, Password) };
    },
  );

  app.post<{ Body: ChangePasswordBody }>(
    '/ChangePassword',
    {
      preValidation: guard.member,
      schema: {
        summary: 'Change the signed-in member\'s password; ends their other sessions',
        body: {
          type: 'object',
          properties: {
            RegistrationID: registrationId,
            OldPassword: text(PASSWORD_MAX),
            NewPassword: text(PASSWORD_MAX),
          },
          required: ['RegistrationID', 'OldPassword', 'NewPassword'],
        },
        response: { 200: { type: 'string' }, ...errors },
      },
    },
    async (req, reply) => {
      const { memberId } = assertSelf(req, req.body.RegistrationID);
      const member = await findMemberById(db, memberId);
      if (!member) throw notFound('No such member.');
      const now = app.now();
      const keys = loginKeys(req, member.user_name);
      if (await claimAttempt(db, [keys.account], keys.windowMs, now)) throw tooMany();
      const oldOk = await verifyPassword(req.body.OldPassword, member.password_hash).catch(async (err: unknown) => {
        await forgiveAttempt(db, [keys.account.key]);
        throw err;
      });
      if (!oldOk) {
        return sendJsonText(reply, MESSAGES.oldPasswordWrong);
      }
      await clearFailures(db, [keys.account.key]);
      if (req.body.NewPassword.length < MIN_PASSWORD) return sendJsonText(reply, MESSAGES.newPasswordShort);
      const newHash = await hashPassword(req.body.NewPassword, settings.scryptLog2N);
      // Another change with the same old password got there first: the old password is no longer right.
      if (!(await replacePasswordHash(db, memberId, member.password_hash, newHash))) return sendJsonText(reply, MESSAGES.oldPasswordWrong);
      // The member's other sessions end with the old password.
      await deleteOtherSessions(db, memberId, req.sessionHash);
      return sendJsonText(reply, MESSAGES.passwordChanged);
    },
  );

  app.post(
    '/LogoutUser',
    {
      schema: {
        summary: 'End the session of this request and clear its cookie; answers the same when there is none',
        response: { 200: { type: 'object', properties: { Status: { type: 'boolean' } }, required: ['Status'] }, ...errors },
      },
    },
    async (req, reply): Promise<{ Status: true }> => {
      if (req.sessionHash) await deleteSession(db, req.sessionHash);
      // The same attributes as when it was set (browsers keep a SameSite=None cookie that a clear without Secure names).
      reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(settings));
      return { Status: true };
    },
  );
}
