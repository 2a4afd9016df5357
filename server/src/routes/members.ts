/*
 * Registers the member routes on a Fastify instance, from sign-in and registration to the
 * administrator's list and rights. Handlers share `db` and `settings` from the plugin's scope and
 * take the time from `app.now()`. Where a password is checked, an attempt is claimed first and
 * then kept, cleared or given back by the outcome. Refusals take two forms: thrown errors such as
 * `tooMany()` and `notFound()`, and ordinary answers with `LoginStatus: false` or a message text.
 * Sign-in and registration both end by starting a session, which the signed-in routes then rely on
 * through the guards.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertSelf, requireAdmin, requireMember } from '../auth/guards.js';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/passwords.js';
import { deleteSession, endOtherSessions, SESSION_COOKIE, sessionCookieOptions, startSession } from '../auth/sessions.js';
import { claimAttempt, claimAttemptOrWait, clearFailures, forgiveAttempt } from '../auth/throttle.js';
import {
  countMembers,
  findMemberById,
  findMemberByUserName,
  insertMember,
  isNumberHeld,
  listMembers,
  replacePasswordHash,
  updateMember,
  updateProfile as saveProfile,
} from '../db/repo/members.js';
import { errorBodySchema, forbidden, notFound, tooMany } from '../errors.js';
import { sendJsonText } from '../json-text.js';
import { keepRegistration } from '../push/registrations.js';
import {
  fullName,
  loginAnswerSchema,
  myInfoSchema,
  registrationAnswerSchema,
  toMyInfo,
  toUserInfo,
  type LoginAnswer,
  type MyInfo,
  type RegistrationAnswer,
  type UserListEntry,
} from './member-records.js';

/**
 * Spread into each route's response map beside its 200 schema; the status keys do not overlap, so
 * the order of the spread does not matter.
 */
const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema, 429: errorBodySchema };

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * Also bounds MobileNo: a number over 200 characters fails the schema, while one of 11 to 200
 * reaches profileRefusal and gets a readable message.
 */
const NAME_MAX = 200;
/**
 * Caps the text handed to password hashing; the lower bound is MIN_PASSWORD, tested in the
 * handlers so that it can answer with a message.
 */
const PASSWORD_MAX = 1024;
const TOKEN_MAX = 8192;

interface LoginQuery {
  UserName: string;
  Password: string;
  GCMID?: string;
}

/**
 * Serves both registration and update, told apart by RegistrationID. The stored sign-in name is
 * taken from MobileNo, not from UserName.
 */
interface RegisterBody {
  RegistrationID: number;
  FirstName: string;
  LastName?: string;
  UserName?: string;
  Email?: string | null;
  Password: string;
  MobileNo: string;
  ProfilePic?: string;
  GCMID?: string;
  chkterms?: boolean;
  CurrentDate?: string;
  City?: string;
}

interface ChangePasswordBody {
  RegistrationID: number;
  OldPassword: string;
  NewPassword: string;
}

/**
 * `flag` is text, not a boolean, so it has to be compared with 'true': the string 'false' is
 * itself truthy.
 */
interface UploadSettingQuery {
  userId: number;
  flag: 'true' | 'false';
  type: 'H' | 'U';
}

/**
 * Some texts spell out limits that are enforced elsewhere: change the 8 together with
 * MIN_PASSWORD, and the 10 together with the digit pattern in profileRefusal.
 */
export const MESSAGES = {
  registered: 'Registration successful',
  updated: 'Profile updated successfully',
  mobileTaken: 'This mobile number is already registered.',
  adminMobileFixed: "The administrator's mobile number is set in the service's settings (ADMIN_MOBILE) and cannot be changed here.",
  nameRequired: 'Please enter your full name.',
  mobileRequired: 'Please enter your mobile number.',
  mobileDigits: 'The mobile number must be 1 to 10 digits.',
  passwordRequired: 'Please enter a password.',
  passwordShort: 'The password must be at least 8 characters.',
  emailInvalid: 'Please enter a valid e-mail address.',
  terms: 'Please accept the terms and conditions.',
  passwordChanged: 'Password changed successfully',
  oldPasswordWrong: 'Old password is incorrect',
  newPasswordShort: 'New password must be at least 8 characters',
  adminUploadRight: "The administrator's upload right cannot be withdrawn.",
} as const;

const MIN_PASSWORD = 8;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Builds the throttle counters for one sign-in name and client address. The prefixes keep them
 * apart: name 0300 gives m:0300 for password changes and ms:0300 for the sign-in slowdown. Sign-in
 * claims every entry but `account`, and ChangePassword claims only `account`, so failed sign-ins
 * do not use up the allowance for changing a password. A window of 15 minutes becomes 900000 ms.
 */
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

/**
 * Holds back only the request that awaits it; the event loop goes on serving others.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Why the profile fields cannot be taken, or null. */
function profileRefusal(b: RegisterBody): string | null {
  // The first failing check decides the message, and spaces alone count as empty.
  if (!b.FirstName.trim()) return MESSAGES.nameRequired;
  if (!b.MobileNo.trim()) return MESSAGES.mobileRequired;
  // Tested on the trimmed text, so callers must store the trimmed number too. " 0300 " passes;
  // "+300" and an 11-digit number do not.
  if (!/^\d{1,10}$/.test(b.MobileNo.trim())) return MESSAGES.mobileDigits;
  // A missing, null or blank address becomes '' and is accepted, since e-mail is optional.
  const email = (b.Email ?? '').trim();
  if (email && !EMAIL_RE.test(email)) return MESSAGES.emailInvalid;
  return null;
}

export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  // Captured once when the plugin is registered, whereas `app.admin` and `app.now()` are read
  // during each request.
  const { db, settings } = app;

  app.get<{ Querystring: LoginQuery }>(
    '/LoginUser',
    {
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
      // null means a limit is reached; a number is the delay in milliseconds, with 0 going
      // straight on.
      if (wait === null) throw tooMany();
      if (wait > 0) await sleep(wait);
      // Must name every counter claimed above, or a check that failed to run would still count
      // against the caller.
      const counted = [keys.accountAtAddress.key, keys.address.key, keys.accountSlowdown.key];

      let member: Awaited<ReturnType<typeof findMemberByUserName>>;
      let ok: boolean;
      // An unknown name also goes through a password check instead of being answered at once, so a
      // quick reply does not give away which numbers are registered.
      try {
        member = await findMemberByUserName(db, UserName);
        ok = member
          ? await verifyPassword(Password, member.password_hash, req.ip)
          : await verifyAgainstNothing(Password, settings.scryptLog2N, req.ip);
      } catch (err) {
        // No password was checked (the service was too busy): not a guess.
        await forgiveAttempt(db, counted);
        // A failed member lookup ends here as well. The error is passed on, so the caller sees a
        // failure and not a wrong-password answer.
        throw err;
      }
      if (!member || !ok) {
        // The same refusal for an unknown member and a wrong password; no record, so nothing gets stored over the member's own.
        return { LoginStatus: false };
      }
      // The account's slowdown stays: strangers' failures keep slowing their own guesses until the window passes.
      await clearFailures(db, [keys.accountAtAddress.key]);
      // Only this one attempt is taken back. Clearing the address counter would let one good
      // sign-in wipe out failures against other accounts: with 5 earlier failures the count goes
      // to 6 and back to 5.
      await forgiveAttempt(db, [keys.address.key, keys.accountSlowdown.key]);
      const kept = await keepRegistration(req, member.id, GCMID, now);
      // Brings the row already in memory up to date, so the answer carries the new value without a
      // second read; on null the stored one stands.
      if (kept !== null) member.gcm_id = kept;
      // Needs the reply, so it must finish before the answer is returned.
      await startSession(req, reply, member.id);
      return { LoginStatus: true, UserInfo: toUserInfo(member, Password) };
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/RegisterUser',
    {
      schema: {
        summary: 'Register a new member (RegistrationID 0) or update the signed-in member\'s profile',
        body: {
          type: 'object',
          properties: {
            RegistrationID: { type: 'integer', minimum: 0, maximum: 2147483647 },
            FirstName: text(NAME_MAX),
            LastName: text(NAME_MAX),
            UserName: text(NAME_MAX),
            Email: { type: ['string', 'null'], maxLength: 254 },
            Password: text(PASSWORD_MAX),
            MobileNo: text(NAME_MAX),
            ProfilePic: text(4096),
            GCMID: text(TOKEN_MAX),
            chkterms: { type: 'boolean' },
            CurrentDate: text(NAME_MAX),
            City: text(NAME_MAX),
          },
          required: ['RegistrationID', 'FirstName', 'MobileNo', 'Password'],
        },
        response: { 200: registrationAnswerSchema, ...errors },
      },
    },
    async (req, reply): Promise<RegistrationAnswer> => {
      const b = req.body;
      // An update leaves here, so the terms check, the registration limit and the new session
      // below apply to new members only.
      if (b.RegistrationID !== 0) return updateProfile(req, b);

      // Null means no objection, and `??` moves on to the next check only then. Without accepted
      // terms the answer is `terms` even if the name is empty; with valid fields and the password
      // "abc", 3 < 8 gives `passwordShort`.
      const refusal =
        b.chkterms !== true
          ? MESSAGES.terms
          : (profileRefusal(b) ??
            (!b.Password ? MESSAGES.passwordRequired : b.Password.length < MIN_PASSWORD ? MESSAGES.passwordShort : null));
      // Returned before an attempt is claimed, so a mistake in the form does not use up the
      // address's allowance.
      if (refusal) return { LoginStatus: false, Message: refusal };

      const now = app.now();
      // Per client address, counted before the number is looked up or the password hashed.
      const perAddress = { key: `reg-ip:${req.ip}`, max: settings.registerMaxPerAddress };
      // A truthy result means the limit is reached. The attempt is not given back later, so a try
      // with a taken number counts too.
      if (await claimAttempt(db, [perAddress], settings.registerWindowMinutes * 60_000, now)) throw tooMany();
      const mobile = b.MobileNo.trim();
      // Spares the costly hash when the number is plainly taken. It cannot settle a race; the
      // insert's own result does that.
      if (await isNumberHeld(db, mobile)) return { LoginStatus: false, Message: MESSAGES.mobileTaken };
      // The phone's ProfilePic is a local path: the picture itself arrives through UpdateProfilePic.
      const id = await insertMember(db, {
        user_name: mobile,
        first_name: b.FirstName.trim(),
        last_name: (b.LastName ?? '').trim(),
        email: (b.Email ?? '').trim() || null,
        mobile_no: mobile,
        city: (b.City ?? '').trim(),
        password_hash: await hashPassword(b.Password, settings.scryptLog2N, req.ip),
        created_at: now,
      });
      // Two requests for the same number can both pass the earlier check; the one that loses at
      // the insert gets the same answer as any taken number.
      if (id === undefined) return { LoginStatus: false, Message: MESSAGES.mobileTaken };
      // Read back so that the answer is built from the stored row, not from the request.
      const member = await findMemberById(db, id);
      if (!member) throw new Error('registered member vanished');
      await startSession(req, reply, id);
      return { LoginStatus: true, UserInfo: toUserInfo(member, b.Password), Message: MESSAGES.registered };
    },
  );

  // Handles RegisterUser for a non-zero RegistrationID. That id must belong to the signed-in
  // member, and everything after the check uses the guard's `memberId`.
  async function updateProfile(req: FastifyRequest, b: RegisterBody): Promise<RegistrationAnswer> {
    const { memberId } = assertSelf(req, b.RegistrationID);
    const current = await findMemberById(db, memberId);
    if (!current) throw notFound('No such member.');
    // Refusals carry no record: the phone stores an update's answer whole, and a refused one must not replace its record.
    const refusal = profileRefusal(b);
    if (refusal) return { LoginStatus: false, Message: refusal };
    const mobile = b.MobileNo.trim();
    // Null tells saveProfile that the number stays. With 0300 stored, "0300 " trims to the same
    // and gives null, while "0301" is passed on as a change.
    const newNumber = mobile === current.mobile_no ? null : mobile;
    // ADMIN_MOBILE names the administrator at every start; a number changed here would make a second administrator.
    if (newNumber !== null && memberId === app.admin.id && settings.adminMobile) {
      return { LoginStatus: false, Message: MESSAGES.adminMobileFixed };
    }
    // All four fields are written, not merged: a left-out LastName or City is stored as '' and a
    // blank e-mail as null.
    const fields = {
      first_name: b.FirstName.trim(),
      last_name: (b.LastName ?? '').trim(),
      email: (b.Email ?? '').trim() || null,
      city: (b.City ?? '').trim(),
    };
    // The sign-in name follows the mobile number; the body's password is only echoed back (the phone keeps it).
    if (!(await saveProfile(db, memberId, fields, newNumber))) return { LoginStatus: false, Message: MESSAGES.mobileTaken };
    // Read again because `current` still holds the values from before the save.
    const updated = await findMemberById(db, memberId);
    if (!updated) throw notFound('No such member.');
    return { LoginStatus: true, UserInfo: toUserInfo(updated, b.Password), Message: MESSAGES.updated };
  }

  // Each outcome that is not thrown, refusals included, is answered as one JSON string, so the
  // client tells them apart by the text.
  app.post<{ Body: ChangePasswordBody }>(
    '/ChangePassword',
    {
      schema: {
        summary: 'Change the signed-in member\'s password; ends their other sessions',
        body: {
          type: 'object',
          properties: {
            RegistrationID: { type: 'integer', minimum: 0, maximum: 2147483647 },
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
      // Uses the name in the stored record, so the request cannot choose which counter is charged.
      const keys = loginKeys(req, member.user_name);
      if (await claimAttempt(db, [keys.account], keys.windowMs, now)) throw tooMany();
      // A wrong password resolves to false and stays counted; only a check that throws gives its
      // attempt back.
      const oldOk = await verifyPassword(req.body.OldPassword, member.password_hash).catch(async (err: unknown) => {
        await forgiveAttempt(db, [keys.account.key]);
        throw err;
      });
      if (!oldOk) {
        return sendJsonText(reply, MESSAGES.oldPasswordWrong);
      }
      // Cleared as soon as the old password is proved right, so a new password that is too short
      // costs no attempts.
      await clearFailures(db, [keys.account.key]);
      if (req.body.NewPassword.length < MIN_PASSWORD) return sendJsonText(reply, MESSAGES.newPasswordShort);
      const newHash = await hashPassword(req.body.NewPassword, settings.scryptLog2N);
      // Another change with the same old password got there first: the old password is no longer right.
      if (!(await replacePasswordHash(db, memberId, member.password_hash, newHash))) return sendJsonText(reply, MESSAGES.oldPasswordWrong);
      // Runs only once the new hash is stored, so a refused change signs nobody out. The session
      // making this request is the one kept.
      await endOtherSessions(db, memberId, req.sessionHash);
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
      // Without a session there is nothing to delete, yet the cookie is still cleared, so a stale
      // one goes away too.
      if (req.sessionHash) await deleteSession(db, req.sessionHash);
      // The same attributes as when it was set (browsers keep a SameSite=None cookie that a clear without Secure names).
      reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(settings));
      return { Status: true };
    },
  );

  app.get(
    '/GetMyInfo',
    {
      schema: {
        summary: "The signed-in member's current record (rights included), as the login answer's UserInfo without the password",
        response: { 200: myInfoSchema, ...errors },
      },
    },
    async (req): Promise<MyInfo> => {
      // Not a login: no password is checked, so nothing is counted against the login limits.
      const { memberId } = requireMember(req);
      // Read from the database on each call, so rights changed since sign-in show up here.
      const member = await findMemberById(db, memberId);
      if (!member) throw notFound('No such member.');
      return toMyInfo(member);
    },
  );

  app.get(
    '/GetFollowersCount',
    {
      schema: { summary: 'Number of members', response: { 200: { type: 'integer' }, ...errors } },
    },
    async (req): Promise<number> => {
      // Called only for its check; the member it returns is not needed.
      requireMember(req);
      return countMembers(db);
    },
  );

  app.get(
    '/GetUsersList',
    {
      schema: {
        summary: 'Every member with their two rights (administrator only)',
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                UserId: { type: 'integer' },
                FullName: { type: 'string' },
                IsHazarat: { type: 'boolean' },
                CanUpload: { type: 'boolean' },
              },
            },
          },
          ...errors,
        },
      },
    },
    async (req): Promise<UserListEntry[]> => {
      requireAdmin(req);
      const rows = await listMembers(db);
      // The rights are stored as numbers: 1 becomes true and any other value false.
      return rows.map((m) => ({
        UserId: m.id,
        FullName: fullName(m.first_name, m.last_name),
        IsHazarat: m.is_hazarat === 1,
        CanUpload: m.can_upload === 1,
      }));
    },
  );

  app.get<{ Querystring: UploadSettingQuery }>(
    '/SetUserUploadSetting',
    {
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
      // Comes before the lookup, so a caller who is not the administrator cannot learn which ids
      // exist.
      requireAdmin(req);
      const { userId, flag, type } = req.query;
      const target = await findMemberById(db, userId);
      if (!target) throw notFound('No such member.');
      // Without it the administrator could no longer reach this screen to give it back.
      if (userId === app.admin.id && type === 'U' && flag === 'false') throw forbidden(MESSAGES.adminUploadRight);
      const value = flag === 'true' ? 1 : 0;
      // Writes one column and leaves the other right alone: type H with flag 'true' gives `{
      // is_hazarat: 1 }`.
      await updateMember(db, userId, type === 'H' ? { is_hazarat: value } : { can_upload: value });
      return true;
    },
  );
}
