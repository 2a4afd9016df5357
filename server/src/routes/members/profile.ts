import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertSelf, guard, guardedMember } from '../../auth/guards.js';
import { hashPassword, MIN_PASSWORD } from '../../auth/passwords.js';
import { startSession } from '../../auth/sessions.js';
import { claimAttempt } from '../../auth/throttle.js';
import { findMemberById, insertMember, isNumberHeld, updateMember, updateProfile as saveProfile } from '../../db/repo/members.js';
import { badRequest, notFound, tooMany } from '../../errors.js';
import { isLanguage } from '../../languages.js';
import { statusMessageSchema } from '../../records/common.js';
import { myInfoSchema, registrationAnswerSchema, toMyInfo, toUserInfo, type MyInfo, type RegistrationAnswer } from '../../records/members.js';
import { errors, NAME_MAX, PASSWORD_MAX, registrationId, text, TOKEN_MAX } from './fields.js';
import { MESSAGES } from './messages.js';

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
  /** The app's language at registration; none when left out (the phone it is used on decides until the app tells it). */
  Language?: string;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Why the profile fields cannot be taken, or null. */
function profileRefusal(b: RegisterBody): string | null {
  if (!b.FirstName.trim()) return MESSAGES.nameRequired;
  if (!b.MobileNo.trim()) return MESSAGES.mobileRequired;
  if (!/^\d{1,10}$/.test(b.MobileNo.trim())) return MESSAGES.mobileDigits;
  const email = (b.Email ?? '').trim();
  if (email && !EMAIL_RE.test(email)) return MESSAGES.emailInvalid;
  return null;
}

/** Registration of a new member, and the member's own record: read it, change it. */
export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  app.post<{ Body: RegisterBody }>(
    '/RegisterUser',
    {
      // Public: a new member has no session yet; an update is checked against the session in updateProfile.
      schema: {
        summary: 'Register a new member (RegistrationID 0) or update the signed-in member\'s profile',
        body: {
          type: 'object',
          properties: {
            RegistrationID: registrationId,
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
            Language: text(16),
          },
          required: ['RegistrationID', 'FirstName', 'MobileNo', 'Password'],
        },
        response: { 200: registrationAnswerSchema, ...errors },
      },
    },
    async (req, reply): Promise<RegistrationAnswer> => {
      const b = req.body;
      if (b.RegistrationID !== 0) return updateProfile(req, b);

      const refusal =
        b.chkterms !== true
          ? MESSAGES.terms
          : (profileRefusal(b) ??
            (!b.Password ? MESSAGES.passwordRequired : b.Password.length < MIN_PASSWORD ? MESSAGES.passwordShort : null) ??
            (b.Language !== undefined && !isLanguage(b.Language) ? MESSAGES.languageUnknown : null));
      if (refusal) return { LoginStatus: false, Message: refusal };

      const now = app.now();
      // Per client address, counted before the number is looked up or the password hashed.
      const perAddress = { key: `reg-ip:${req.ip}`, max: settings.registerMaxPerAddress };
      if (await claimAttempt(db, [perAddress], settings.registerWindowMinutes * 60_000, now)) throw tooMany();
      const mobile = b.MobileNo.trim();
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
        language: isLanguage(b.Language) ? b.Language : null,
        created_at: now,
      });
      if (id === undefined) return { LoginStatus: false, Message: MESSAGES.mobileTaken };
      const member = await findMemberById(db, id);
      if (!member) throw new Error('registered member vanished');
      await startSession(req, reply, id);
      return { LoginStatus: true, UserInfo: toUserInfo(member, b.Password), Message: MESSAGES.registered };
    },
  );

  async function updateProfile(req: FastifyRequest, b: RegisterBody): Promise<RegistrationAnswer> {
    const { memberId } = assertSelf(req, b.RegistrationID);
    const current = await findMemberById(db, memberId);
    if (!current) throw notFound('No such member.');
    // Refusals carry no record: the phone stores an update's answer whole, and a refused one must not replace its record.
    const refusal = profileRefusal(b);
    if (refusal) return { LoginStatus: false, Message: refusal };
    const mobile = b.MobileNo.trim();
    const newNumber = mobile === current.mobile_no ? null : mobile;
    // ADMIN_MOBILE names the administrator at every start; a number changed here would make a second administrator.
    if (newNumber !== null && memberId === app.admin.id && settings.adminMobile) {
      return { LoginStatus: false, Message: MESSAGES.adminMobileFixed };
    }
    // The language is left as it is: a phone sending back the record it holds must not undo a choice made on another.
    const fields = {
      first_name: b.FirstName.trim(),
      last_name: (b.LastName ?? '').trim(),
      email: (b.Email ?? '').trim() || null,
      city: (b.City ?? '').trim(),
    };
    // The sign-in name follows the mobile number; the body's password is only echoed back (the phone keeps it).
    if (!(await saveProfile(db, memberId, fields, newNumber))) return { LoginStatus: false, Message: MESSAGES.mobileTaken };
    const updated = await findMemberById(db, memberId);
    if (!updated) throw notFound('No such member.');
    return { LoginStatus: true, UserInfo: toUserInfo(updated, b.Password), Message: MESSAGES.updated };
  }

  app.get(
    '/GetMyInfo',
    {
      preValidation: guard.member,
      schema: {
        summary: "The signed-in member's current record (rights included), as the login answer's UserInfo without the password",
        response: { 200: myInfoSchema, ...errors },
      },
    },
    async (req): Promise<MyInfo> => {
      // Not a login: no password is checked, so nothing is counted against the login limits.
      const member = await findMemberById(db, guardedMember(req).id);
      if (!member) throw notFound('No such member.');
      return toMyInfo(member);
    },
  );

  app.post<{ Body: { Language: string } }>(
    '/SetLanguage',
    {
      preValidation: guard.member,
      schema: {
        summary: "Set the signed-in member's language (en, ur, hi, ar): the app's on every phone they use, and their notifications'",
        body: {
          type: 'object',
          properties: { Language: text(16) },
          required: ['Language'],
        },
        response: { 200: statusMessageSchema, ...errors },
      },
    },
    async (req): Promise<{ Status: true; Message: string }> => {
      const { Language } = req.body;
      if (!isLanguage(Language)) throw badRequest(MESSAGES.languageUnknown);
      await updateMember(db, guardedMember(req).id, { language: Language });
      return { Status: true, Message: MESSAGES.languageSaved };
    },
  );
}
