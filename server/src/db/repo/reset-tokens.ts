import type { Db } from '../index.js';

export async function insertResetToken(db: Db, tokenHash: string, memberId: number, expiresAt: number): Promise<void> {
  await db.insertInto('reset_tokens').values({ token_hash: tokenHash, member_id: memberId, expires_at: expiresAt, used_at: null }).execute();
}

/** True when the token is known, unused and not expired. */
export async function isResetTokenLive(db: Db, tokenHash: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('reset_tokens')
    .select('member_id')
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Marks a live token used and sets the member's new password hash in one transaction;
 * the member id, or undefined when the token was not live (so it works once, even when two requests race).
 */
export async function useResetToken(db: Db, tokenHash: string, passwordHash: string, now: number): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('reset_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('member_id')
      .executeTakeFirst();
    if (!row) return undefined;
    await trx.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', row.member_id).execute();
    // Other links sent earlier go with it; so do all sessions.
    await trx.deleteFrom('reset_tokens').where('member_id', '=', row.member_id).where('used_at', 'is', null).execute();
    await trx.deleteFrom('sessions').where('member_id', '=', row.member_id).execute();
    return row.member_id;
  });
}

/** Deletes the links that expired or were used at `before` or earlier. */
export async function deleteSpentResetTokens(db: Db, before: number): Promise<void> {
  await db
    .deleteFrom('reset_tokens')
    .where((eb) => eb.or([eb('expires_at', '<=', before), eb('used_at', '<=', before)]))
    .execute();
}
