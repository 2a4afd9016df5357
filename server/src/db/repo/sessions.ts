import { readReused } from '../compiled.js';
import type { Db } from '../index.js';
import type { NewSession } from '../schema.js';

export async function insertSession(db: Db, row: NewSession): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

/** The session with its member's two rights and suspension mark, by the hash of its cookie; read on nearly every request. */
export async function findSessionRow(db: Db, idHash: string) {
  const [row] = await readReused(
    db,
    'session by id hash',
    () =>
      db
        .selectFrom('sessions')
        .innerJoin('members', 'members.id', 'sessions.member_id')
        .select([
          'sessions.id_hash',
          'sessions.member_id',
          'sessions.last_seen_at',
          'sessions.expires_at',
          'members.can_upload',
          'members.is_hazarat',
          'members.suspended',
        ])
        .where('sessions.id_hash', '=', idHash),
    [idHash],
  );
  return row;
}

export async function touchSession(db: Db, idHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now }).where('id_hash', '=', idHash).execute();
}

export async function deleteSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
}

/** Deletes every session of a member but the one kept. */
export async function deleteOtherSessions(db: Db, memberId: number, keepIdHash: string | null): Promise<void> {
  let q = db.deleteFrom('sessions').where('member_id', '=', memberId);
  if (keepIdHash) q = q.where('id_hash', '!=', keepIdHash);
  await q.execute();
}

/** Deletes sessions that ended at `now` or were last seen at `idleSince` or before. */
export async function deleteEndedSessions(db: Db, now: number, idleSince: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', idleSince)]))
    .execute();
}
