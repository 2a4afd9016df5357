import { Injectable, inject } from '@angular/core';
import {
  BlockedMember,
  MessageStatusAnswer,
  ModerationLogEntry,
  ReportContentRecord,
  ReportEntry,
  ReportStatus,
  ResolveReportRecord,
} from '../../models';
import { Events } from '../events/events.service';
import { SavedReading } from '../offline/saved-reading.service';
import { AuthService } from './auth-service';

/** Announced with the blocked member's RegistrationID once the service took the block. */
export const MEMBER_BLOCKED = 'MemberBlocked';
/** Announced with the member's RegistrationID once the service lifted a block. */
export const MEMBER_UNBLOCKED = 'MemberUnblocked';

/** Pages of the queue and the log: the same parameters the feeds page with. */
export const MODERATION_PAGE_SIZE = 20;

/** Reports, blocks and the administrator's decisions on the service. */
@Injectable({ providedIn: 'root' })
export class ModerationCalls {
  private readonly auth = inject(AuthService);
  private readonly events = inject(Events);
  private readonly saved = inject(SavedReading);

  report(record: ReportContentRecord): Promise<MessageStatusAnswer> {
    return this.auth.Post<MessageStatusAnswer>('/ReportContent', record);
  }

  /** Blocks or unblocks; the screens hear of it through `MEMBER_BLOCKED` / `MEMBER_UNBLOCKED`. */
  async setBlocked(RegistrationID: number, Blocked: boolean): Promise<MessageStatusAnswer> {
    const answer = await this.auth.Post<MessageStatusAnswer>('/BlockMember', { RegistrationID, Blocked });
    if (Blocked) await this.saved.forgetPosts().catch(() => undefined);
    this.events.publish(Blocked ? MEMBER_BLOCKED : MEMBER_UNBLOCKED, RegistrationID);
    return answer;
  }

  async blockedMembers(): Promise<BlockedMember[]> {
    const list = await this.auth.Get<BlockedMember[]>('/GetBlockedMembers');
    return Array.isArray(list) ? list : [];
  }

  async reports(Status: ReportStatus, PageNo: number): Promise<ReportEntry[]> {
    const list = await this.auth.Get<ReportEntry[]>('/GetReports', [
      ['Status', Status],
      ['PageNo', String(PageNo)],
      ['PageSize', String(MODERATION_PAGE_SIZE)],
    ]);
    return Array.isArray(list) ? list : [];
  }

  async openReportsCount(): Promise<number> {
    const n = await this.auth.Get<number>('/GetOpenReportsCount');
    return typeof n === 'number' ? n : 0;
  }

  resolve(record: ResolveReportRecord): Promise<MessageStatusAnswer> {
    return this.auth.Post<MessageStatusAnswer>('/ResolveReport', record);
  }

  setSuspended(RegistrationID: number, Suspended: boolean): Promise<MessageStatusAnswer> {
    return this.auth.Post<MessageStatusAnswer>('/SetMemberSuspended', { RegistrationID, Suspended });
  }

  async moderationLog(PageNo: number): Promise<ModerationLogEntry[]> {
    const list = await this.auth.Get<ModerationLogEntry[]>('/GetModerationLog', [
      ['PageNo', String(PageNo)],
      ['PageSize', String(MODERATION_PAGE_SIZE)],
    ]);
    return Array.isArray(list) ? list : [];
  }
}
