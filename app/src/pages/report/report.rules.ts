import { REPORT_REASONS, ReportContentRecord, ReportReason, ReportTargetType } from '../../models';

/** What the member reads for each reason (the reason itself is what the service is sent). */
export const REASON_TEXT: Record<ReportReason, string> = {
  Spam: 'report.reasons.spam',
  Abuse: 'report.reasons.abuse',
  Inappropriate: 'report.reasons.inappropriate',
  Other: 'report.reasons.other',
};

/** The longest detail the service takes. */
export const DETAIL_LIMIT = 500;

/** The record to send, or null while no reason is chosen; the detail trimmed and cut to its limit (by code point). */
export function reportRecord(
  TargetType: ReportTargetType,
  TargetID: number,
  Reason: ReportReason | null,
  Detail: string | null | undefined,
): ReportContentRecord | null {
  if (!Reason || !(REPORT_REASONS as readonly string[]).includes(Reason) || !(TargetID > 0)) return null;
  return { TargetType, TargetID, Reason, Detail: Array.from((Detail ?? '').trim()).slice(0, DETAIL_LIMIT).join('') };
}
