import { REPORT_REASONS, ReportEntry, ReportReason, ResolveAction } from '../../models';

export interface QueueAction {
  action: ResolveAction;
  label: string;
  /** the confirmation's words */
  header: string;
  message: string;
}

const WORD = { Post: 'post', Comment: 'comment', Member: 'member' } as const;

/**
 * The decisions an open target offers: a member can only be dismissed or suspended; restoring is for what
 * the reports hid. A closed target offers none.
 */
export function queueActions(entry: Pick<ReportEntry, 'TargetType' | 'Status' | 'Hidden'>): QueueAction[] {
  if (entry.Status !== 'Open') return [];
  const word = WORD[entry.TargetType];
  const actions: QueueAction[] = [
    { action: 'Dismiss', label: 'Dismiss', header: 'Dismiss the reports?', message: `The reports are closed and the ${word} stays.` },
  ];
  if (entry.TargetType !== 'Member') {
    actions.push({ action: 'Remove', label: 'Remove', header: `Remove this ${word}?`, message: `The ${word} is deleted for everyone.` });
    if (entry.Hidden) actions.push({ action: 'Restore', label: 'Restore', header: `Restore this ${word}?`, message: `The ${word} shows again for everyone.` });
  }
  actions.push({
    action: 'SuspendMember',
    label: 'Suspend member',
    header: 'Suspend the member?',
    message: entry.TargetType === 'Member' ? 'The member is signed out and cannot sign in.' : `The ${word}'s author is signed out and cannot sign in.`,
  });
  return actions;
}

/** "Spam 2 · Abuse 1": the reasons given, in their fixed order, without those nobody chose. */
export function reasonCounts(reasons: Partial<Record<ReportReason, number>> | null | undefined): string {
  return REPORT_REASONS.filter((r) => (reasons?.[r] ?? 0) > 0)
    .map((r) => `${r} ${reasons?.[r]}`)
    .join(' · ');
}

/** "1 report" / "3 reports". */
export function reportsLabel(n: number): string {
  return n === 1 ? '1 report' : `${n} reports`;
}
