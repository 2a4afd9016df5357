/** What a report names. */
export type ReportTargetType = 'Post' | 'Comment' | 'Member';

export const REPORT_REASONS = ['Spam', 'Abuse', 'Inappropriate', 'Other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** Body of /ReportContent. */
export interface ReportContentRecord {
  TargetType: ReportTargetType;
  TargetID: number;
  Reason: ReportReason;
  Detail: string;
}

export type ResolveAction = 'Dismiss' | 'Remove' | 'Restore' | 'SuspendMember';

/** Body of /ResolveReport. */
export interface ResolveReportRecord {
  TargetType: ReportTargetType;
  TargetID: number;
  Action: ResolveAction;
  Note: string;
}

export type ReportStatus = 'Open' | 'Closed';

export interface ReportPreview {
  Text: string;
  PictureUrl: string | null;
  RegistrationID: number;
  Name: string;
}

export interface Reporter {
  RegistrationID: number;
  Name: string;
  Reason: ReportReason;
  Detail: string;
  ReportedAt: string;
}

export interface ReportResolution {
  Action: ResolveAction;
  Note: string;
  At: string;
  By: string;
}

/** One reported target as /GetReports lists it. */
export interface ReportEntry {
  TargetType: ReportTargetType;
  TargetID: number;
  Status: ReportStatus;
  Reports: number;
  Reasons: Record<ReportReason, number>;
  Hidden: boolean;
  FirstReportedAt: string;
  LastReportedAt: string;
  /** null once the target was removed */
  Preview: ReportPreview | null;
  Reporters: Reporter[];
  Resolution: ReportResolution | null;
}

/** One decision of /GetModerationLog. */
export interface ModerationLogEntry {
  LogID: number;
  At: string;
  By: { RegistrationID: number; Name: string };
  Action: string;
  TargetType: ReportTargetType;
  TargetID: number;
  Note: string;
  /** what the target said when the decision was taken */
  Preview: string;
}

/** Body of /BlockMember. */
export interface BlockMemberRecord {
  RegistrationID: number;
  Blocked: boolean;
}

/** One member of /GetBlockedMembers. */
export interface BlockedMember {
  RegistrationID: number;
  FirstName: string;
  LastName: string;
  Name: string;
  ProfilePic: string;
}

/** Body of /SetMemberSuspended. */
export interface SetMemberSuspendedRecord {
  RegistrationID: number;
  Suspended: boolean;
}
