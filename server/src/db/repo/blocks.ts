/*
 * Stores blocks between members as one-way rows and reads them back, singly or as a list. A row
 * with blocker 3 and blocked 7 says nothing about 7 blocking 3, so the order of the two ids
 * matters in each call.
 */
import type { Db } from '../index.js';

/** Blocks or unblocks; blocking twice or unblocking someone not blocked changes nothing. */
export async function setBlock(db: Db, blockerId: number, blockedId: number, blocked: boolean, now: number): Promise<void> {
  // A repeated block keeps the first created_at, so the member does not move up in listBlocked.
  if (blocked) {
    await db
      .insertInto('blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
  } else {
    await db.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
  }
}

export async function isBlocking(db: Db, blockerId: number, blockedId: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface BlockedMemberRow {
  id: number;
  first_name: string;
  last_name: string;
  profile_pic: string;
}

/** The members one member blocks, most recently blocked first. */
export async function listBlocked(db: Db, blockerId: number): Promise<BlockedMemberRow[]> {
  // Blocks made at the same created_at are ordered by the higher member id first, which keeps the
  // list stable between calls.
  const rows = await db
    .selectFrom('blocks as b')
    .innerJoin('members as m', 'm.id', 'b.blocked_id')
    .select(['m.id', 'm.first_name', 'm.last_name', 'm.profile_pic'])
    .where('b.blocker_id', '=', blockerId)
    .orderBy('b.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}
