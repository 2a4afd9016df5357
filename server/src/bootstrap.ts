/*
 * Settles which member is the administrator and remembers the choice as an id under
 * ADMIN_META_KEY. The sources are tried in order: configured credentials, a generated account when
 * there are no members, the saved id, then the default user name. Every path that finds the member
 * other than by the saved id stores it, so a later run without configured credentials still finds
 * the account after its user name changes.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Db } from './db/index.js';
import { countMembers, findMemberById, findMemberByUserName, getMeta, insertMember, setMeta, updateMember } from './db/repo/members.js';
import { hashPassword } from './auth/passwords.js';
import type { Settings } from './settings.js';

export const DEFAULT_ADMIN_MOBILE = '0000000000';
export const ADMIN_META_KEY = 'admin_id';

export interface AdminBootstrap {
  /**
   * 0 when no administrator was found; mobile is then null.
   */
  adminId: number;
  /** The mobile number the administrator signs in with. */
  mobile: string | null;
  /** Set when a generated password was written; the file, never the password, is shown. */
  passwordFile?: string;
}

export function adminPasswordFile(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'admin-password.txt');
}

/**
 * Makes sure the administrator exists: from ADMIN_MOBILE/ADMIN_PASSWORD (created, or password updated),
 * or on a first start without members with 0000000000 and a random password in DATA_DIR/admin-password.txt.
 */
export async function bootstrapAdmin(db: Db, settings: Settings, now: number): Promise<AdminBootstrap> {
  // Both settings are needed; with only one of them set, the stored state below decides.
  if (settings.adminMobile && settings.adminPassword) {
    const mobile = settings.adminMobile;
    const hash = await hashPassword(settings.adminPassword, settings.scryptLog2N);
    let id = (await findMemberByUserName(db, mobile))?.id;
    if (id === undefined) {
      id = await insertMember(db, newAdmin(mobile, hash, now));
      // When the insert gives no id, a second lookup picks up a row added since the first one.
      id ??= (await findMemberByUserName(db, mobile))?.id;
    }
    if (id === undefined) throw new Error('could not create the administrator');
    await updateMember(db, id, { password_hash: hash, can_upload: 1 });
    await setMeta(db, ADMIN_META_KEY, String(id));
    return { adminId: id, mobile };
  }

  if ((await countMembers(db)) === 0) {
    // 12 random bytes become 16 base64url characters, without padding.
    const password = randomBytes(12).toString('base64url');
    const id = await insertMember(db, newAdmin(DEFAULT_ADMIN_MOBILE, await hashPassword(password, settings.scryptLog2N), now));
    if (id !== undefined) {
      const file = adminPasswordFile(settings);
      await fs.mkdir(settings.dataDir, { recursive: true });
      await fs.writeFile(file, `${password}\n`, { mode: 0o600 });
      // The mode given to writeFile counts only when it creates the file; chmod also narrows one
      // that already existed.
      await fs.chmod(file, 0o600);
      await setMeta(db, ADMIN_META_KEY, String(id));
      return { adminId: id, mobile: DEFAULT_ADMIN_MOBILE, passwordFile: file };
    }
  }

  // A missing value becomes 0 or NaN here, and the check below turns both down.
  const saved = Number(await getMeta(db, ADMIN_META_KEY));
  if (Number.isInteger(saved) && saved > 0) {
    const m = await findMemberById(db, saved);
    if (m) return { adminId: m.id, mobile: m.user_name };
  }
  const fallback = await findMemberByUserName(db, DEFAULT_ADMIN_MOBILE);
  if (fallback) {
    await setMeta(db, ADMIN_META_KEY, String(fallback.id));
    return { adminId: fallback.id, mobile: fallback.user_name };
  }
  return { adminId: 0, mobile: null };
}

function newAdmin(mobile: string, hash: string, now: number) {
  return {
    user_name: mobile,
    first_name: 'Administrator',
    last_name: '',
    email: null,
    mobile_no: mobile,
    city: '',
    password_hash: hash,
    can_upload: 1,
    created_at: now,
  };
}
