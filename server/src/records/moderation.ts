/*
 * Shapes moderation data for the app: entries of the report queue, entries of the decision log and
 * blocked members, each with a JSON schema. toReportEntry joins a target with its reports and,
 * through previewOf, with its content; logPreview condenses the same kind of content to a single
 * text. The functions map only what they are handed, so the caller must have fetched the rows and
 * content first.
 */
import type { BlockedMemberRow } from '../db/repo/blocks.js';
import type { LogRow } from '../db/repo/moderation-log.js';
import type { TargetContent } from '../db/repo/report-targets.js';
import type { ReportRow, TargetRow } from '../db/repo/reports.js';
import type { ReportReason, ReportTargetType } from '../db/schema.js';
import { mediaUrl } from '../media/index.js';
import { displayDate } from '../posts/dates.js';
import type { Settings } from '../settings.js';
import { profilePicName } from './members.js';
import { fullName } from './names.js';

export const TARGET_TYPES = ['Post', 'Comment', 'Member'] as const;
export const REASONS = ['Spam', 'Abuse', 'Inappropriate', 'Other'] as const;
/**
 * ResolveAction is derived from this tuple, so an action added here widens the type as well.
 */
export const ACTIONS = ['Dismiss', 'Remove', 'Restore', 'SuspendMember'] as const;
export type ResolveAction = (typeof ACTIONS)[number];
/**
 * The mappings below pass details and notes on at their stored length; this limit and the next are
 * exported for other code to apply.
 */
export const MAX_DETAIL = 500;
export const MAX_NOTE = 500;
const PREVIEW_TEXT = 500;
/**
 * Covers the target's text only: the author's name that logPreview puts in front does not count.
 */
const LOG_PREVIEW = 200;

/**
 * Trims before measuring, so blanks at the ends use up none of the limit. The dots come on top of
 * `max`: with max 200, a text of 201 characters becomes 203 long.
 */
function shorten(text: string, max: number): string {
  const t = text.trim();
  return t.length > max ? `${t.slice(0, max)}...` : t;
}

/**
 * Reports is the length of Reporters, and the counts in Reasons add up to it.
 */
export interface ReportEntry {
  TargetType: ReportTargetType;
  TargetID: number;
  Status: 'Open' | 'Closed';
  Reports: number;
  Reasons: Record<ReportReason, number>;
  Hidden: boolean;
  FirstReportedAt: string;
  LastReportedAt: string;
  /**
   * Null when no content was handed in for the target; the entry itself still appears.
   */
  Preview: { Text: string; PictureUrl: string | null; RegistrationID: number; Name: string } | null;
  Reporters: { RegistrationID: number; Name: string; Reason: ReportReason; Detail: string; ReportedAt: string }[];
  /**
   * Null unless the target is closed and has an action recorded, so a target that is open again
   * does not show its earlier decision. Without a stored resolution time, At falls back to the
   * last report's time.
   */
  Resolution: { Action: string; Note: string; At: string; By: string } | null;
}

function previewOf(c: TargetContent | undefined, settings: Settings): ReportEntry['Preview'] {
  if (!c) return null;
  let picture: string | null = null;
  if (c.type === 'Post' && c.picture) picture = mediaUrl(settings, 'PostFiles', c.picture);
  // A member's picture must also pass profilePicName, as the field may hold something other than a
  // stored name, and an address built from that would lead to no picture. Comments keep null.
  if (c.type === 'Member' && c.picture && profilePicName(c.picture)) picture = mediaUrl(settings, 'ProfilePic', c.picture);
  return { Text: shorten(c.text, PREVIEW_TEXT), PictureUrl: picture, RegistrationID: c.authorId, Name: fullName(c.firstName, c.lastName) };
}

/**
 * A target as the queue shows it: an open one with its open reports (a target reported again after a decision is
 * open again, with the new reports only), a closed one with every report it has had.
 */
export function toReportEntry(t: TargetRow, reports: ReportRow[], content: TargetContent | undefined, settings: Settings): ReportEntry {
  // The count, reasons, dates and reporters below all come from this list, so they agree with each
  // other. Of three reports with one still open, an open target shows 1 and a closed one 3.
  const listed = reports.filter((r) => (t.status === 'Open' ? r.open : true));
  // Starting each reason at 0 keeps all four keys present, as the schema requires, and lets the
  // loop add to them; adding to a missing key would give NaN.
  const reasons: Record<ReportReason, number> = { Spam: 0, Abuse: 0, Inappropriate: 0, Other: 0 };
  for (const r of listed) reasons[r.reason] += 1;
  const times = listed.map((r) => r.reported_at);
  // Math.min of nothing is Infinity and Math.max is -Infinity, neither of which is a date, so an
  // empty list falls back to the target's own last report time. The reports may come in any order.
  const first = times.length ? Math.min(...times) : t.last_reported_at;
  const last = times.length ? Math.max(...times) : t.last_reported_at;
  return {
    TargetType: t.target_type,
    TargetID: t.target_id,
    Status: t.status,
    Reports: listed.length,
    Reasons: reasons,
    Hidden: t.hidden,
    FirstReportedAt: displayDate(first),
    LastReportedAt: displayDate(last),
    Preview: previewOf(content, settings),
    Reporters: listed.map((r) => ({
      RegistrationID: r.reporter_id,
      Name: fullName(r.first_name, r.last_name),
      Reason: r.reason,
      Detail: r.detail,
      ReportedAt: displayDate(r.reported_at),
    })),
    Resolution:
      t.status === 'Closed' && t.resolution_action
        ? { Action: t.resolution_action, Note: t.resolution_note ?? '', At: displayDate(t.resolved_at ?? t.last_reported_at), By: t.resolved_by_name ?? '' }
        : null,
  };
}

/** What the log keeps of a target at decision time: whose it is and what it said. */
export function logPreview(c: TargetContent | undefined): string {
  // The log's Preview is a plain string, so missing content gives '' where the queue's preview
  // gives null.
  if (!c) return '';
  const name = fullName(c.firstName, c.lastName);
  if (c.type === 'Member') return name;
  // Line breaks and runs of blanks become one space before the cut, so the entry stays on one
  // line. "see\n\n this" by A B gives "A B: see this"; a text of blanks alone leaves just the
  // name, without a colon.
  const text = shorten(c.text.replace(/\s+/g, ' '), LOG_PREVIEW);
  return text ? `${name}: ${text}` : name;
}

export interface LogEntry {
  LogID: number;
  At: string;
  By: { RegistrationID: number; Name: string };
  Action: string;
  TargetType: ReportTargetType;
  TargetID: number;
  Note: string;
  Preview: string;
}

/**
 * Preview is the text stored in the row, not rebuilt from the target's content. The name parts of
 * the deciding member may be null and then count as ''; the id is passed on regardless.
 */
export function toLogEntry(r: LogRow): LogEntry {
  return {
    LogID: r.id,
    At: displayDate(r.at),
    By: { RegistrationID: r.by_id, Name: fullName(r.by_first ?? '', r.by_last ?? '') },
    Action: r.action,
    TargetType: r.target_type,
    TargetID: r.target_id,
    Note: r.note,
    Preview: r.preview,
  };
}

export interface BlockedMember {
  RegistrationID: number;
  FirstName: string;
  LastName: string;
  Name: string;
  /** The stored picture's name, as UserInfo's ProfilePic; '' without one. */
  ProfilePic: string;
}

export function toBlockedMember(r: BlockedMemberRow): BlockedMember {
  return { RegistrationID: r.id, FirstName: r.first_name, LastName: r.last_name, Name: fullName(r.first_name, r.last_name), ProfilePic: profilePicName(r.profile_pic) };
}

/**
 * One object stands behind many properties below, so a keyword added to it applies to all of them.
 */
const int = { type: 'integer' } as const;
const str = { type: 'string' } as const;
const nullableStr = { type: ['string', 'null'] } as const;

export const statusMessageSchema = {
  type: 'object',
  properties: { Status: { type: 'boolean' }, Message: str },
  required: ['Status', 'Message'],
} as const;

/**
 * Preview and Resolution may be null as a whole, and their inner `required` lists apply only when
 * an object is there. Nothing ties this schema to ReportEntry at compile time: change the two
 * together, and a new reason in both places under Reasons.
 */
export const reportEntrySchema = {
  type: 'object',
  properties: {
    TargetType: str,
    TargetID: int,
    Status: str,
    Reports: int,
    Reasons: {
      type: 'object',
      properties: { Spam: int, Abuse: int, Inappropriate: int, Other: int },
      required: ['Spam', 'Abuse', 'Inappropriate', 'Other'],
    },
    Hidden: { type: 'boolean' },
    FirstReportedAt: str,
    LastReportedAt: str,
    Preview: {
      type: ['object', 'null'],
      properties: { Text: str, PictureUrl: nullableStr, RegistrationID: int, Name: str },
      required: ['Text', 'PictureUrl', 'RegistrationID', 'Name'],
    },
    Reporters: {
      type: 'array',
      items: {
        type: 'object',
        properties: { RegistrationID: int, Name: str, Reason: str, Detail: str, ReportedAt: str },
        required: ['RegistrationID', 'Name', 'Reason', 'Detail', 'ReportedAt'],
      },
    },
    Resolution: {
      type: ['object', 'null'],
      properties: { Action: str, Note: str, At: str, By: str },
      required: ['Action', 'Note', 'At', 'By'],
    },
  },
  required: ['TargetType', 'TargetID', 'Status', 'Reports', 'Reasons', 'Hidden', 'FirstReportedAt', 'LastReportedAt', 'Preview', 'Reporters', 'Resolution'],
} as const;

/**
 * Preview is a string here, unlike the object or null of reportEntrySchema.
 */
export const logEntrySchema = {
  type: 'object',
  properties: {
    LogID: int,
    At: str,
    By: { type: 'object', properties: { RegistrationID: int, Name: str }, required: ['RegistrationID', 'Name'] },
    Action: str,
    TargetType: str,
    TargetID: int,
    Note: str,
    Preview: str,
  },
  required: ['LogID', 'At', 'By', 'Action', 'TargetType', 'TargetID', 'Note', 'Preview'],
} as const;

export const blockedMemberSchema = {
  type: 'object',
  properties: { RegistrationID: int, FirstName: str, LastName: str, Name: str, ProfilePic: str },
  required: ['RegistrationID', 'FirstName', 'LastName', 'Name', 'ProfilePic'],
} as const;
