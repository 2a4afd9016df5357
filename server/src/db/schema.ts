import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { Language } from '../languages.js';

/** Integer ms since epoch (bigint on PostgreSQL, parsed to number by createDb). */
type Millis = number;
/** Booleans are stored as 0/1 on both databases. */
type Flag = number;

export interface MembersTable {
  id: Generated<number>;
  user_name: string;
  first_name: string;
  last_name: string;
  email: string | null;
  mobile_no: string;
  city: string;
  password_hash: string;
  profile_pic: ColumnType<string, string | undefined, string>;
  gcm_id: ColumnType<string, string | undefined, string>;
  can_upload: ColumnType<Flag, Flag | undefined, Flag>;
  is_hazarat: ColumnType<Flag, Flag | undefined, Flag>;
  /** 1 while the administrator has suspended the member: no sign-in, no session. */
  suspended: ColumnType<Flag, Flag | undefined, Flag>;
  /** The app's language for this member, and their notifications' (English while null: the app has not told it yet). */
  language: ColumnType<Language | null, Language | null | undefined, Language>;
  created_at: Millis;
}

export interface SessionsTable {
  id_hash: string;
  member_id: number;
  created_at: Millis;
  last_seen_at: Millis;
  expires_at: Millis;
}

export interface LoginAttemptsTable {
  key: string;
  window_start: Millis;
  count: number;
}

export interface PostsTable {
  id: Generated<number>;
  member_id: number;
  text: string;
  posted_date_local: string;
  created_at: Millis;
  updated_at: Millis;
}

export interface PostMediaTable {
  id: Generated<number>;
  post_id: number;
  storage_key: string;
  ext: string;
  sha256: string;
  /** sha256 of the bytes as received (re-encoded pictures differ from what is stored). */
  source_sha256: string | null;
  position: number;
  created_at: Millis;
}

export interface LikesTable {
  post_id: number;
  member_id: number;
  created_at: Millis;
}

export interface CommentsTable {
  id: Generated<number>;
  post_id: number;
  member_id: number;
  text: string;
  current_date_text: string;
  created_at: Millis;
}

export interface LibraryFilesTable {
  id: Generated<number>;
  file_type: number;
  file_category: number;
  title: string;
  description: string;
  storage_key: string | null;
  video_id: string | null;
  member_id: number | null;
  created_at: Millis;
}

export interface MadrasaTable {
  id: Generated<number>;
  name: string;
  students: string;
  faculties: string;
  detail: string;
  account_number: string;
  account_holder: string;
  beneficiary: string;
  bank_name: string;
  ifsc: string;
  branch_address: string;
  donation_detail: string;
  other_detail: string;
  updated_at: Millis;
}

export interface PushRegistrationsTable {
  id: Generated<number>;
  member_id: number;
  token: string;
  kind: 'fcm' | 'web';
  /** A web push subscription's endpoint (one row each); null for an FCM token. */
  endpoint: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: Millis;
}

export interface ResetTokensTable {
  token_hash: string;
  member_id: number;
  expires_at: Millis;
  used_at: Millis | null;
}

/** Where a member left a library file: a document's page or a sound's seconds, as of the member's device clock. */
export interface LibraryPositionsTable {
  member_id: number;
  file_id: number;
  page: number | null;
  seconds: number | null;
  updated_at: Millis;
}

export interface LibraryBookmarksTable {
  id: Generated<number>;
  member_id: number;
  file_id: number;
  page: number | null;
  seconds: number | null;
  label: ColumnType<string, string | undefined, string>;
  created_at: Millis;
}

/** Small key/value facts about this deployment (e.g. the administrator's id). */
export interface MetaTable {
  key: string;
  value: string;
}

/** One row (id 1): bumped by triggers on every write that can change a feed page. */
export interface FeedVersionTable {
  id: number;
  v: number;
}

export type ReportTargetType = 'Post' | 'Comment' | 'Member';
export type ReportReason = 'Spam' | 'Abuse' | 'Inappropriate' | 'Other';

/** One row per reported post, comment or member: open or closed, hidden or not, and the last decision on it. */
export interface ReportTargetsTable {
  target_type: ReportTargetType;
  target_id: number;
  /** The post's or comment's author, or the member reported. */
  author_id: number;
  status: 'Open' | 'Closed';
  hidden: ColumnType<Flag, Flag | undefined, Flag>;
  last_reported_at: Millis;
  resolution_action: string | null;
  resolution_note: string | null;
  resolved_at: Millis | null;
  resolved_by: number | null;
}

/** One member's report on one target (a second report replaces the first). */
export interface ReportsTable {
  id: Generated<number>;
  target_type: ReportTargetType;
  target_id: number;
  reporter_id: number;
  reason: ReportReason;
  detail: string;
  reported_at: Millis;
  /** 1 until the administrator decides on the target. */
  open: Flag;
}

/** Every decision of the administrator; nothing deletes from it. */
export interface ModerationLogTable {
  id: Generated<number>;
  at: Millis;
  by_id: number;
  action: string;
  target_type: ReportTargetType;
  target_id: number;
  note: string;
  /** What the target said when the decision was made. */
  preview: string;
}

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: Millis;
}

export interface Database {
  members: MembersTable;
  sessions: SessionsTable;
  login_attempts: LoginAttemptsTable;
  posts: PostsTable;
  post_media: PostMediaTable;
  likes: LikesTable;
  comments: CommentsTable;
  library_files: LibraryFilesTable;
  library_positions: LibraryPositionsTable;
  library_bookmarks: LibraryBookmarksTable;
  madrasa: MadrasaTable;
  push_registrations: PushRegistrationsTable;
  reset_tokens: ResetTokensTable;
  meta: MetaTable;
  feed_version: FeedVersionTable;
  report_targets: ReportTargetsTable;
  reports: ReportsTable;
  moderation_log: ModerationLogTable;
  blocks: BlocksTable;
}

export type MemberRow = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type MemberUpdate = Updateable<MembersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type NewSession = Insertable<SessionsTable>;
export type PostRow = Selectable<PostsTable>;
export type PostMediaRow = Selectable<PostMediaTable>;
export type CommentRow = Selectable<CommentsTable>;
export type LibraryFileRow = Selectable<LibraryFilesTable>;
export type LibraryPositionRow = Selectable<LibraryPositionsTable>;
export type LibraryBookmarkRow = Selectable<LibraryBookmarksTable>;
export type MadrasaRow = Selectable<MadrasaTable>;
export type PushRegistrationRow = Selectable<PushRegistrationsTable>;
export type ResetTokenRow = Selectable<ResetTokensTable>;
