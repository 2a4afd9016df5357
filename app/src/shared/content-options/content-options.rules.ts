import { ReportTargetType } from '../../models';
import type { TextParams } from '../../providers/i18n/languages';

/** A text to show: its key and the values of its placeholders. */
export interface LabelText {
  key: string;
  params?: TextParams;
}

const REPORT_LABELS: Record<ReportTargetType, string> = {
  Post: 'contentOptions.reportPost',
  Comment: 'contentOptions.reportComment',
  Member: 'contentOptions.reportMember',
};

/** What the options of a post or a comment can offer. */
export type OptionEntry = 'edit' | 'delete' | 'report' | 'block';

export interface OptionsInput {
  /** the author's RegistrationID */
  authorId: number;
  /** the signed-in member's RegistrationID */
  memberId: number;
  adminId: number;
  /** the entries the owner (or the administrator) gets on this screen: edit and delete of a post */
  ownerEntries: boolean;
}

/**
 * The entries of a post's options, in order. Someone else's post can be reported and its author blocked;
 * the administrator cannot be blocked (the service refuses it), so no such entry is offered.
 */
export function postOptionEntries({ authorId, memberId, adminId, ownerEntries }: OptionsInput): OptionEntry[] {
  const entries: OptionEntry[] = ownerEntries ? ['edit', 'delete'] : [];
  return [...entries, ...othersEntries(authorId, memberId, adminId)];
}

/** The entries of a comment's options: only for someone else's comment (one's own has its remove button). */
export function commentOptionEntries(authorId: number, memberId: number, adminId: number): OptionEntry[] {
  return othersEntries(authorId, memberId, adminId);
}

function othersEntries(authorId: number, memberId: number, adminId: number): OptionEntry[] {
  if (memberId === 0 || authorId === memberId) return [];
  return authorId === adminId ? ['report'] : ['report', 'block'];
}

/** The key of "Report post" / "Report comment" / "Report member". */
export function reportLabel(type: ReportTargetType): string {
  return REPORT_LABELS[type];
}

/** The name "Block" goes with: the record's first name, else the first word of the full name. */
export function shownFirstName(firstName: string | null | undefined, fullName?: string | null): string {
  return (firstName ?? '').trim() || (fullName ?? '').trim().split(/\s+/)[0] || 'member';
}

/** "Block <first name>". */
export function blockLabel(firstName: string | null | undefined, fullName?: string | null): LabelText {
  return { key: 'contentOptions.block', params: { name: shownFirstName(firstName, fullName) } };
}

/** The cards and comments still shown once a member is blocked: none of theirs. */
export function withoutAuthor<T>(list: readonly T[], authorId: number, authorOf: (item: T) => number): T[] {
  return list.filter((item) => authorOf(item) !== authorId);
}
