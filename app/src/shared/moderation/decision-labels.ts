import { REPORT_REASONS, ReportReason } from '../../models';

/** Keys of the language files; a word the service sends that is not known here shows as the service names it. */
const DECISION_KEYS: Record<string, string> = {
  Dismiss: 'moderation.decision.dismissed',
  Remove: 'moderation.decision.removed',
  Restore: 'moderation.decision.restored',
  SuspendMember: 'moderation.decision.memberSuspended',
  Suspend: 'moderation.decision.memberSuspended',
  LiftSuspension: 'moderation.decision.suspensionLifted',
};

const TARGET_KEYS: Record<string, string> = {
  Post: 'moderation.target.post',
  Comment: 'moderation.target.comment',
  Member: 'moderation.target.member',
};

export const REASON_KEYS: Record<ReportReason, string> = {
  Spam: 'moderation.reason.spam',
  Abuse: 'moderation.reason.abuse',
  Inappropriate: 'moderation.reason.inappropriate',
  Other: 'moderation.reason.other',
};

const own = (table: Record<string, string>, word: string): string => (Object.hasOwn(table, word) ? table[word] : word);

/** What the queue and the log call a decision (a key, or the service's own word). */
export function decisionLabel(action: string): string {
  return own(DECISION_KEYS, action);
}

/** What a reported or decided target is called (a key, or the service's own word). */
export function targetLabel(type: string): string {
  return own(TARGET_KEYS, type);
}

/** A reason a reporter chose (a key, or the service's own word). */
export function reasonLabel(reason: string): string {
  return (REPORT_REASONS as readonly string[]).includes(reason) ? REASON_KEYS[reason as ReportReason] : reason;
}
