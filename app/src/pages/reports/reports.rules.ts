import { REPORT_REASONS, ReportEntry, ReportReason, ResolveAction } from '../../models';
import type { Translate } from '../../shared/library/library.rules';
import { REASON_KEYS } from '../../shared/moderation/decision-labels';

/** The button's and the confirmation's words, keys of the language files. */
export interface QueueAction {
  action: ResolveAction;
  label: string;
  /** the confirmation's words */
  header: string;
  message: string;
}

/** The confirmations' words for each kind of target. */
const WORDS = {
  Post: {
    dismiss: 'reports.dismissPost',
    removeHeader: 'reports.removePostHeader',
    remove: 'reports.removePost',
    restoreHeader: 'reports.restorePostHeader',
    restore: 'reports.restorePost',
    suspend: 'reports.suspendPostAuthor',
  },
  Comment: {
    dismiss: 'reports.dismissComment',
    removeHeader: 'reports.removeCommentHeader',
    remove: 'reports.removeComment',
    restoreHeader: 'reports.restoreCommentHeader',
    restore: 'reports.restoreComment',
    suspend: 'reports.suspendCommentAuthor',
  },
  Member: { dismiss: 'reports.dismissMember', suspend: 'reports.suspendMember' },
} as const;

/**
 * The decisions an open target offers: a member can only be dismissed or suspended; restoring is for what
 * the reports hid. A closed target offers none.
 */
export function queueActions(entry: Pick<ReportEntry, 'TargetType' | 'Status' | 'Hidden'>): QueueAction[] {
  if (entry.Status !== 'Open') return [];
  const actions: QueueAction[] = [
    { action: 'Dismiss', label: 'reports.dismiss', header: 'reports.dismissHeader', message: WORDS[entry.TargetType].dismiss },
  ];
  if (entry.TargetType !== 'Member') {
    const words = WORDS[entry.TargetType];
    actions.push({ action: 'Remove', label: 'reports.remove', header: words.removeHeader, message: words.remove });
    if (entry.Hidden) actions.push({ action: 'Restore', label: 'reports.restore', header: words.restoreHeader, message: words.restore });
  }
  actions.push({ action: 'SuspendMember', label: 'reports.suspend', header: 'reports.suspendHeader', message: WORDS[entry.TargetType].suspend });
  return actions;
}

/** "Spam 2 · Abuse 1": the reasons given, in their fixed order, without those nobody chose. */
export function reasonCounts(t: Translate, reasons: Partial<Record<ReportReason, number>> | null | undefined): string {
  return REPORT_REASONS.filter((r) => (reasons?.[r] ?? 0) > 0)
    .map((r) => `${t(REASON_KEYS[r])} ${reasons?.[r]}`)
    .join(' · ');
}

/** "1 report" / "3 reports". */
export function reportsLabel(t: Translate, n: number): string {
  return n === 1 ? t('reports.oneReport') : t('reports.reports', { count: n });
}
