import { Component, Input, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { ban, flag, pencil, trash } from 'ionicons/icons';
import { ReportTargetType } from '../../models';
import { AuthService } from '../../providers/auth-service/auth-service';
import { ModerationCalls } from '../../providers/auth-service/moderation-calls';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { ConfirmService, LoadingService } from '../../providers/ui';
import { blockQuestion } from '../../providers/ui/texts';
import { LabelText, OptionEntry, blockLabel, reportLabel, shownFirstName } from '../../shared/content-options/content-options.rules';

/** Dismissal values the feeds act on. */
export const POST_DELETED = 'PostDeleted';
export const POST_EDITED = 'Postedited';
export const MEMBER_BLOCKED_VALUE = 'MemberBlocked';

/**
 * The options of a post (edit in the composer, delete after a confirmation) or of a comment, and for
 * someone else's content: report it, block its author.
 */
@Component({
  selector: 'page-pop-update-delete',
  templateUrl: 'popUpdateDelete.page.html',
  styleUrl: 'popUpdateDelete.page.scss',
  standalone: false,
})
export class PopUpdateDeletePage implements OnInit {
  @Input() postID?: number;
  /** the entries to offer; the author's two when the opener names none */
  @Input() entries: OptionEntry[] = ['edit', 'delete'];
  /** what "Report" reports: the post unless a comment is named */
  @Input() target?: { TargetType: ReportTargetType; TargetID: number };
  /** whom "Block" blocks */
  @Input() author?: { RegistrationID: number; FirstName: string };

  PostIDs: number | undefined;
  /** keys, shown in the language of the moment */
  reportText = '';
  blockText: LabelText = { key: '' };
  private firstName = '';

  private readonly auth = inject(AuthService);
  private readonly moderation = inject(ModerationCalls);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly loadings = inject(LoadingService);
  private readonly confirm = inject(ConfirmService);

  constructor() {
    addIcons({ pencil, trash, flag, ban });
  }

  ngOnInit(): void {
    this.PostIDs = this.postID;
    this.reportText = reportLabel(this.reportTarget()?.TargetType ?? 'Post');
    this.firstName = shownFirstName(this.author?.FirstName);
    this.blockText = blockLabel(this.firstName);
  }

  has(entry: OptionEntry): boolean {
    return this.entries.includes(entry);
  }

  async OnEditClick(): Promise<void> {
    // the popover stays beneath the composer and reports the edit however the composer closed
    await this.nav.openModal('UploadMedia', { PostID: this.PostIDs });
    await this.nav.dismissPopover(POST_EDITED);
  }

  async OnDeleteClick(): Promise<void> {
    if (!(await this.confirm.confirmRemove('Remove confirmation'))) return;
    const loading = await this.loadings.showLoading('common.loggingIn', false);
    try {
      await this.auth.Post('/RemovePost?postID=' + this.PostIDs);
    } catch (e) {
      await this.nav.dismissPopover();
      await loading.dismiss();
      this.toast.showFailure(e);
      return;
    }
    // any answer counts as deleted
    await this.nav.dismissPopover(POST_DELETED);
    await loading.dismiss();
  }

  /** The popover closes first; the report sheet then opens over the screen. */
  async OnReportClick(): Promise<void> {
    const target = this.reportTarget();
    if (!target) return;
    await this.nav.dismissPopover();
    await this.nav.openModal('ReportPage', { ...target }).catch(() => undefined);
  }

  async OnBlockClick(): Promise<void> {
    const author = this.author;
    if (!author) return;
    if (!(await this.confirm.confirm(blockQuestion(this.firstName)))) return;
    try {
      const answer = await this.moderation.setBlocked(author.RegistrationID, true);
      await this.nav.dismissPopover(MEMBER_BLOCKED_VALUE);
      if (answer?.Message) this.toast.showUsual(answer.Message);
    } catch (e) {
      await this.nav.dismissPopover();
      this.toast.showFailure(e);
    }
  }

  private reportTarget(): { TargetType: ReportTargetType; TargetID: number } | undefined {
    if (this.target) return this.target;
    return this.PostIDs ? { TargetType: 'Post', TargetID: this.PostIDs } : undefined;
  }
}
