import { Component, Input, inject } from '@angular/core';
import { REPORT_REASONS, ReportReason, ReportTargetType } from '../../models';
import { ModerationCalls } from '../../providers/auth-service/moderation-calls';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { oneAtATime } from '../../providers/ui/one-at-a-time';
import { reportLabel } from '../../shared/content-options/content-options.rules';
import { DETAIL_LIMIT, REASON_TEXT, reportRecord } from './report.rules';

/** Why a post, comment or member is reported: one of four reasons and a detail; opened as a modal. */
@Component({
  selector: 'page-report',
  templateUrl: 'report.page.html',
  styleUrl: 'report.page.scss',
  standalone: false,
})
export class ReportPage {
  @Input() TargetType: ReportTargetType = 'Post';
  @Input() TargetID = 0;

  readonly reasons = REPORT_REASONS;
  /** the reasons are sent as they stand; the member reads them in the chosen language */
  readonly reasonText = REASON_TEXT;
  readonly detailLimit = DETAIL_LIMIT;
  Reason: ReportReason | null = null;
  Detail = '';

  private readonly moderation = inject(ModerationCalls);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);

  /** a key */
  get title(): string {
    return reportLabel(this.TargetType);
  }

  goback(): void {
    void this.nav.dismissModal();
  }

  /** A second tap while the first is on its way sends nothing more. */
  readonly Send = oneAtATime(async () => {
    const record = reportRecord(this.TargetType, this.TargetID, this.Reason, this.Detail);
    if (!record) return;
    try {
      const answer = await this.moderation.report(record);
      await this.nav.dismissModal(true);
      if (answer?.Message) this.toast.showUsual(answer.Message);
    } catch (e) {
      this.toast.showFailure(e);
    }
  }, undefined);
}
