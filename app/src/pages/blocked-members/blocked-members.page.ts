/*
 * Loads the blocked members once on opening, behind a loading indicator, and lets each be
 * unblocked after a confirmation. The list on screen is changed locally after the service accepts
 * an unblock, without a second load.
 */
import { Component, OnInit, inject } from '@angular/core';
import { BlockedMember } from '../../models';
import { AuthService } from '../../providers/auth-service/auth-service';
import { ModerationCalls } from '../../providers/auth-service/moderation-calls';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { ConfirmService } from '../../providers/ui/confirm.service';
import { LoadingService } from '../../providers/ui/loading.service';
import { NO_CONNECTION, unblockQuestion } from '../../providers/ui/texts';
import { authorPicture } from '../../shared/post-card/post-card.rules';

/** The members this member has blocked, each with a way to unblock; opened as a modal from Settings. */
@Component({
  selector: 'page-blocked-members',
  templateUrl: 'blocked-members.page.html',
  styleUrl: 'blocked-members.page.scss',
  standalone: false,
})
export class BlockedMembersPage implements OnInit {
  /** null until the service answered */
  members: BlockedMember[] | null = null;

  private readonly auth = inject(AuthService);
  private readonly moderation = inject(ModerationCalls);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly confirm = inject(ConfirmService);
  private readonly loading = inject(LoadingService).forScreen('common.pleaseWait', true);

  async ngOnInit(): Promise<void> {
    await this.loading.show();
    try {
      // On failure members stays null, so a failed load remains distinct from an empty list.
      this.members = await this.moderation.blockedMembers();
    } catch (e) {
      this.toast.showFailure(e, NO_CONNECTION);
    } finally {
      // In finally, so the indicator goes away after a failure too.
      await this.loading.dismiss();
    }
  }

  pictureOf(m: BlockedMember): string {
    // Without a picture name no address is built, and authorPicture receives an empty string.
    return authorPicture(m.ProfilePic ? this.auth.profilePicUrl(m.ProfilePic) : '');
  }

  goback(): void {
    void this.nav.dismissModal();
  }

  async unblock(m: BlockedMember): Promise<void> {
    if (!(await this.confirm.confirm(unblockQuestion(m.Name)))) return;
    try {
      const answer = await this.moderation.setBlocked(m.RegistrationID, false);
      // Reached only when the call succeeded; after a failure the row stays and can be tried
      // again. Rows are matched by RegistrationID, so unblocking 7 in a list of 5, 7, 9 leaves 5
      // and 9.
      this.members = (this.members ?? []).filter((x) => x.RegistrationID !== m.RegistrationID);
      if (answer?.Message) this.toast.showUsual(answer.Message);
    } catch (e) {
      this.toast.showFailure(e);
    }
  }
}
