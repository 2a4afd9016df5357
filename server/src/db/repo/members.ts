import { sql } from 'kysely';
import type { Db } from '../index.js';
import type { MemberRow, MemberUpdate, NewMember, PushRegistrationRow } from '../schema.js';

export async function findMemberById(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findMemberByUserName(db: Db, userName: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('user_name', '=', userName).executeTakeFirst();
}

/** The name and scholar mark a notification about the member needs. */
export async function findMemberNotice(db: Db, id: number): Promise<Pick<MemberRow, 'first_name' | 'last_name' | 'is_hazarat'> | undefined> {
  return db.selectFrom('members').select(['first_name', 'last_name', 'is_hazarat']).where('id', '=', id).executeTakeFirst();
}

export async function findMembersByEmail(db: Db, email: string): Promise<MemberRow[]> {
  return db
    .selectFrom('members')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .execute();
}

/** Inserts a member; undefined when the user name is already taken. */
export async function insertMember(db: Db, member: NewMember): Promise<number | undefined> {
  const row = await db
    .insertInto('members')
    .values(member)
    .onConflict((oc) => oc.column('user_name').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** True when some member signs in with this number or has it as mobile number. */
export async function isNumberHeld(db: Db, number: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where((eb) => eb.or([eb('user_name', '=', number), eb('mobile_no', '=', number)]))
    .executeTakeFirst();
  return row !== undefined;
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Updates a member's profile fields and, given a new number, the mobile number with the sign-in name that follows it.
 * False, with nothing changed, when another member holds that number (as mobile number or sign-in name).
 */
export async function updateProfile(db: Db, id: number, fields: MemberUpdate, newNumber: string | null): Promise<boolean> {
  if (newNumber === null) {
    await updateMember(db, id, fields);
    return true;
  }
  try {
    const res = await db
      .updateTable('members')
      .set({ ...fields, mobile_no: newNumber, user_name: newNumber })
      .where('id', '=', id)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('members as other')
              .select('other.id')
              .where('other.id', '!=', id)
              .where((eb) => eb.or([eb('other.user_name', '=', newNumber), eb('other.mobile_no', '=', newNumber)])),
          ),
        ),
      )
      .executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  } catch (err) {
    // Two members taking one number at once: the unique sign-in name lets only the first through.
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

export async function updateMember(db: Db, id: number, fields: MemberUpdate): Promise<void> {
  await db.updateTable('members').set(fields).where('id', '=', id).execute();
}

/**
 * Replaces the password hash only while it is still the one the old password was checked against, so of two changes
 * made with the same old password exactly one wins. False when the hash had changed meanwhile.
 */
export async function replacePasswordHash(db: Db, id: number, checkedHash: string, newHash: string): Promise<boolean> {
  const res = await db
    .updateTable('members')
    .set({ password_hash: newHash })
    .where('id', '=', id)
    .where('password_hash', '=', checkedHash)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function countMembers(db: Db): Promise<number> {
  const row = await db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function listMembers(db: Db): Promise<Pick<MemberRow, 'id' | 'first_name' | 'last_name' | 'is_hazarat' | 'can_upload' | 'suspended'>[]> {
  return db
    .selectFrom('members')
    .select(['id', 'first_name', 'last_name', 'is_hazarat', 'can_upload', 'suspended'])
    .orderBy('id')
    .execute();
}

/** How many devices one member keeps registered; signing in on one more drops the longest unused. */
export const MAX_PUSH_REGISTRATIONS = 10;

/**
 * Stores the push registration id on the member and (re)assigns it to them: one row per web push endpoint or FCM
 * token, belonging to whoever signed in with it last, and at most MAX_PUSH_REGISTRATIONS rows per member.
 */
export async function savePushRegistration(
  db: Db,
  memberId: number,
  reg: { token: string; kind: 'fcm' | 'web'; endpoint?: string },
  now: number,
): Promise<void> {
  const { token, kind } = reg;
  const endpoint = reg.kind === 'web' ? (reg.endpoint ?? null) : null;
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ gcm_id: token }).where('id', '=', memberId).execute();
    const row = { member_id: memberId, token, kind, endpoint, created_at: now };
    await trx
      .insertInto('push_registrations')
      .values(row)
      .onConflict((oc) => (endpoint === null ? oc.column('token') : oc.column('endpoint')).doUpdateSet(row))
      .execute();
    const kept = trx
      .selectFrom('push_registrations')
      .select('id')
      .where('member_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_PUSH_REGISTRATIONS);
    await trx.deleteFrom('push_registrations').where('member_id', '=', memberId).where('id', 'not in', kept).execute();
  });
}

export async function deletePushRegistration(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_registrations').where('id', '=', id).execute();
}

/**
 * The registrations of the members named, or of every member but one and those who block that one (what one member
 * causes reaches no one who blocked them); web push ones only when `webOnly`. Each with its member's language.
 */
export async function listPushRegistrations(
  db: Db,
  to: number[] | { allExcept: number },
  webOnly: boolean,
): Promise<(Pick<PushRegistrationRow, 'id' | 'token' | 'kind'> & Pick<MemberRow, 'language'>)[]> {
  let q = db
    .selectFrom('push_registrations as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'r.token', 'r.kind', 'm.language']);
  q = Array.isArray(to)
    ? q.where('r.member_id', 'in', to)
    : q
        .where('r.member_id', '<>', to.allExcept)
        .where('r.member_id', 'not in', db.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', to.allExcept));
  if (webOnly) q = q.where('r.kind', '=', 'web');
  return q.execute();
}

export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** Suspends a member (every session of theirs ends in the same transaction) or lifts the suspension. */
export async function setSuspended(db: Db, id: number, suspended: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ suspended: suspended ? 1 : 0 }).where('id', '=', id).execute();
    if (suspended) await trx.deleteFrom('sessions').where('member_id', '=', id).execute();
  });
}
