import type { Db } from '../index.js';

/** Sets a member's picture and hands back the name it replaced ('' when there was none). */
export async function replaceProfilePic(db: Db, memberId: number, key: string): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('members').select('profile_pic').where('id', '=', memberId).executeTakeFirst();
    if (!row) return undefined;
    await trx.updateTable('members').set({ profile_pic: key }).where('id', '=', memberId).execute();
    return row.profile_pic;
  });
}
