/*
 * Appends decisions to moderation_log and reads them back a page at a time. The decider's name is
 * not stored with the entry but joined from members on reading, so old entries show the member's
 * present name.
 */
import type { Db } from '../index.js';
import type { ReportTargetType } from '../schema.js';

export interface LogEntryInput {
  at: number;
  byId: number;
  action: string;
  targetType: ReportTargetType;
  targetId: number;
  note: string;
  preview: string;
}

/** Adds a decision to the log (inside the caller's transaction when given one). Nothing deletes from the log. */
export async function insertLogEntry(db: Db, e: LogEntryInput): Promise<void> {
  await db
    .insertInto('moderation_log')
    .values({ at: e.at, by_id: e.byId, action: e.action, target_type: e.targetType, target_id: e.targetId, note: e.note, preview: e.preview })
    .execute();
}

export interface LogRow {
  id: number;
  at: number;
  by_id: number;
  /**
   * Null when no member has the id in by_id: the left join keeps the entry anyway.
   */
  by_first: string | null;
  by_last: string | null;
  action: string;
  target_type: ReportTargetType;
  target_id: number;
  note: string;
  preview: string;
}

/** One page of the log, newest first. */
export async function listLog(db: Db, offset: number, limit: number): Promise<LogRow[]> {
  // Pages count from the newest entry, so one added between two reads shifts the rest: with limit
  // 20, offset 20 then starts with the row that ended the first page.
  const rows = await db
    .selectFrom('moderation_log as l')
    .leftJoin('members as m', 'm.id', 'l.by_id')
    .select(['l.id', 'l.at', 'l.by_id', 'm.first_name as by_first', 'm.last_name as by_last', 'l.action', 'l.target_type', 'l.target_id', 'l.note', 'l.preview'])
    .orderBy('l.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at), by_id: Number(r.by_id), target_id: Number(r.target_id) }));
}
