import type { Db } from '../index.js';
import type { ReportReason, ReportTargetType } from '../schema.js';
import { insertLogEntry } from './moderation-log.js';

export interface TargetKey {
  type: ReportTargetType;
  id: number;
}

export interface TargetRow {
  target_type: ReportTargetType;
  target_id: number;
  author_id: number;
  status: 'Open' | 'Closed';
  hidden: boolean;
  last_reported_at: number;
  resolution_action: string | null;
  resolution_note: string | null;
  resolved_at: number | null;
  resolved_by_name: string | null;
}

export interface ReportRow {
  target_type: ReportTargetType;
  target_id: number;
  reporter_id: number;
  first_name: string;
  last_name: string;
  reason: ReportReason;
  detail: string;
  reported_at: number;
  open: boolean;
}

/** Reports the member made (or renewed) since the given time. */
export async function reportsSince(db: Db, reporterId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('reporter_id', '=', reporterId)
    .where('reported_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Records one member's report (a second one on the same target replaces the first), opening the target again if it
 * was closed, and hides a post or comment once `hideAt` different members have open reports on it. Answers the number
 * of open reporters and whether this report hid the target.
 */
export async function addReport(
  db: Db,
  r: TargetKey & { authorId: number; reporterId: number; reason: ReportReason; detail: string; now: number },
  hideAt: number,
): Promise<{ reporters: number; hiddenNow: boolean }> {
  return db.transaction().execute(async (trx) => {
    // The target's row is written first: reports racing on one target wait for each other here, so each count
    // below sees every report committed before it and the threshold is never missed between two of them.
    await trx
      .insertInto('report_targets')
      .values({ target_type: r.type, target_id: r.id, author_id: r.authorId, status: 'Open', hidden: 0, last_reported_at: r.now })
      .onConflict((oc) => oc.columns(['target_type', 'target_id']).doUpdateSet({ status: 'Open', last_reported_at: r.now, author_id: r.authorId }))
      .execute();
    const report = { reason: r.reason, detail: r.detail, reported_at: r.now, open: 1 };
    await trx
      .insertInto('reports')
      .values({ target_type: r.type, target_id: r.id, reporter_id: r.reporterId, ...report })
      .onConflict((oc) => oc.columns(['target_type', 'target_id', 'reporter_id']).doUpdateSet(report))
      .execute();
    const { n } = await trx
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('target_type', '=', r.type)
      .where('target_id', '=', r.id)
      .where('open', '=', 1)
      .executeTakeFirstOrThrow();
    const reporters = Number(n);
    let hiddenNow = false;
    if (r.type !== 'Member' && reporters >= hideAt) {
      const res = await trx
        .updateTable('report_targets')
        .set({ hidden: 1 })
        .where('target_type', '=', r.type)
        .where('target_id', '=', r.id)
        .where('hidden', '=', 0)
        .executeTakeFirst();
      hiddenNow = Number(res.numUpdatedRows) > 0;
    }
    return { reporters, hiddenNow };
  });
}

function toTargetRow(r: Record<string, unknown>): TargetRow {
  return {
    target_type: r.target_type as ReportTargetType,
    target_id: Number(r.target_id),
    author_id: Number(r.author_id),
    status: r.status as 'Open' | 'Closed',
    hidden: Number(r.hidden) === 1,
    last_reported_at: Number(r.last_reported_at),
    resolution_action: (r.resolution_action as string | null) ?? null,
    resolution_note: (r.resolution_note as string | null) ?? null,
    resolved_at: r.resolved_at === null || r.resolved_at === undefined ? null : Number(r.resolved_at),
    resolved_by_name:
      r.by_first === null || r.by_first === undefined ? null : `${String(r.by_first)} ${String(r.by_last ?? '')}`.trim(),
  };
}

function targetsQuery(db: Db) {
  return db
    .selectFrom('report_targets as t')
    .leftJoin('members as by', 'by.id', 't.resolved_by')
    .select([
      't.target_type',
      't.target_id',
      't.author_id',
      't.status',
      't.hidden',
      't.last_reported_at',
      't.resolution_action',
      't.resolution_note',
      't.resolved_at',
      'by.first_name as by_first',
      'by.last_name as by_last',
    ]);
}

/** One page of the open or closed targets, the most recently reported first. */
export async function listTargets(db: Db, status: 'Open' | 'Closed', offset: number, limit: number): Promise<TargetRow[]> {
  const rows = await targetsQuery(db)
    .where('t.status', '=', status)
    .orderBy('t.last_reported_at', 'desc')
    .orderBy('t.target_type')
    .orderBy('t.target_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => toTargetRow(r));
}

export async function findTarget(db: Db, key: TargetKey): Promise<TargetRow | undefined> {
  const row = await targetsQuery(db).where('t.target_type', '=', key.type).where('t.target_id', '=', key.id).executeTakeFirst();
  return row ? toTargetRow(row) : undefined;
}

export async function countOpenTargets(db: Db): Promise<number> {
  const row = await db
    .selectFrom('report_targets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'Open')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The reports on the given targets with their reporters' names, newest first. */
export async function reportsOn(db: Db, targets: TargetKey[]): Promise<ReportRow[]> {
  if (targets.length === 0) return [];
  const rows = await db
    .selectFrom('reports as r')
    .innerJoin('members as m', 'm.id', 'r.reporter_id')
    .select(['r.target_type', 'r.target_id', 'r.reporter_id', 'm.first_name', 'm.last_name', 'r.reason', 'r.detail', 'r.reported_at', 'r.open'])
    .where((eb) => eb.or(targets.map((t) => eb.and([eb('r.target_type', '=', t.type), eb('r.target_id', '=', t.id)]))))
    .orderBy('r.reported_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
  return rows.map((r) => ({
    ...r,
    target_id: Number(r.target_id),
    reporter_id: Number(r.reporter_id),
    reported_at: Number(r.reported_at),
    open: Number(r.open) === 1,
  }));
}

/**
 * Closes the target and its open reports with the administrator's decision and shows it again (a removed one is gone
 * anyway), with the log entry in the same transaction.
 */
export async function closeTarget(
  db: Db,
  key: TargetKey,
  decision: { action: string; note: string; by: number; now: number; preview: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('report_targets')
      .set({ status: 'Closed', hidden: 0, resolution_action: decision.action, resolution_note: decision.note, resolved_at: decision.now, resolved_by: decision.by })
      .where('target_type', '=', key.type)
      .where('target_id', '=', key.id)
      .execute();
    await trx.updateTable('reports').set({ open: 0 }).where('target_type', '=', key.type).where('target_id', '=', key.id).where('open', '=', 1).execute();
    await insertLogEntry(trx, { at: decision.now, byId: decision.by, action: decision.action, targetType: key.type, targetId: key.id, note: decision.note, preview: decision.preview });
  });
}
