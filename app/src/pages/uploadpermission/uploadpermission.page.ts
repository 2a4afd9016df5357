/*
 * Shows upload rights and scholar marks and lets the administrator change them. On start the
 * signed-in user decides the path: an administrator gets the whole list from the service, another
 * member gets one row built from their own record. Switch turns go through one shared method that
 * edits the row first and then calls the service, while suspension asks for confirmation and edits
 * the row last. Both work on the row objects held in the data array.
 */
import { Component, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { UserInfo, UserListEntry, newUserInfo } from '../../models';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { LoadingService } from '../../providers/ui/loading.service';
import { SOMETHING_WENT_WRONG, suspensionQuestion } from '../../providers/ui/texts';
import { ModerationCalls } from '../../providers/auth-service/moderation-calls';
import { ConfirmService } from '../../providers/ui/confirm.service';
import { oneAtATime } from '../../providers/ui/one-at-a-time';
import { SwitchType, ownRow, switchDisabled } from './uploadpermission.rules';

addIcons({ arrowBack });

/** The administrator's table of every member's upload right and scholar mark. */
@Component({
  selector: 'page-uploadpermission',
  templateUrl: 'uploadpermission.page.html',
  styleUrl: 'uploadpermission.page.scss',
  standalone: false,
})
export class UploadpermissionPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly moderation = inject(ModerationCalls);
  private readonly confirm = inject(ConfirmService);
  private readonly loading = inject(LoadingService).forScreen('common.pleaseWait', true);

  /**
   * A blank record stands in until the lookup in ngOnInit succeeds.
   */
  loginUserData: UserInfo = newUserInfo();
  /** True for anyone but the administrator: every switch is disabled. */
  togDisable = true;
  data: UserListEntry[] = [];

  async ngOnInit(): Promise<void> {
    let user: UserInfo | null;
    try {
      user = await this.auth.getUserInfo();
    } catch {
      // A failed lookup leaves the starting state in place: no rows and disabled switches.
      return;
    }
    if (!user) return;
    this.loginUserData = user;
    if (this.auth.isAdmin(user)) {
      // Unlocked before the list is fetched, so the rows arrive with usable switches.
      this.togDisable = false;
      await this.loadUsers();
    } else {
      this.togDisable = true;
      this.data = [ownRow(user)];
    }
  }

  disabled(row: UserListEntry, type: SwitchType): boolean {
    // The administrator's id comes from the configuration; the rule itself lives in the rules
    // file, where it can be tested without the page.
    return switchDisabled(row, type, this.togDisable, this.auth.config.AdminRegistrationID);
  }

  goback(): void {
    void this.nav.dismissModal();
  }

  OnHazaratChange(UserId: number, flag: boolean): Promise<void> {
    return this.change(UserId, flag, 'H');
  }

  OnUploadChange(UserId: number, flag: boolean): Promise<void> {
    return this.change(UserId, flag, 'U');
  }

  /** Every member but the administrator can be suspended, and a suspension lifted. */
  canSuspend(row: UserListEntry): boolean {
    return !this.togDisable && row.UserId !== this.auth.config.AdminRegistrationID;
  }

  /** Suspends or lifts after a confirmation; the row shows what the service took. */
  readonly OnSuspendClick = oneAtATime(async (row: UserListEntry) => {
    // Only a stored true counts as suspended. A row with the mark missing or false is therefore
    // suspended by the click, and a row with true is lifted.
    const suspend = row.Suspended !== true;
    // Declining ends here, before the service is called or the row is touched.
    if (!(await this.confirm.confirm(suspensionQuestion(row.FullName, suspend)))) return;
    try {
      const answer = await this.moderation.setSuspended(row.UserId, suspend);
      // Reached only when the call did not throw, so after a failure the row needs no undo.
      row.Suspended = suspend;
      if (answer?.Message) this.toast.showUsual(answer.Message);
    } catch (e) {
      this.toast.showFailure(e, SOMETHING_WENT_WRONG);
    }
  }, undefined);

  async showLoading(): Promise<void> {
    await this.loading.show();
  }

  private async loadUsers(): Promise<void> {
    await this.showLoading();
    try {
      // A null answer becomes an empty list, because change() searches this array.
      this.data = (await this.auth.Get<UserListEntry[]>('/GetUsersList')) ?? [];
    } catch (e) {
      this.toast.showFailure(e, SOMETHING_WENT_WRONG);
    } finally {
      await this.loading.dismiss();
    }
  }

  /** The switch moves at once; a refused or failed change moves it back and says so. */
  private async change(UserId: number, flag: boolean, type: SwitchType): Promise<void> {
    const row = this.data.find((r) => r.UserId === UserId);
    // Checked again here and not just in the template: an unknown id or a disabled switch sends
    // nothing to the service.
    if (!row || this.disabled(row, type)) return;
    // For example, OnHazaratChange(5, true) sets IsHazarat on the row of user 5 and sends userId
    // "5", flag "true" and type "H".
    const field = type === 'H' ? 'IsHazarat' : 'CanUpload';
    // Read before the row is edited; the catch block needs it to undo the turn.
    const before = row[field];
    row[field] = flag;
    try {
      await this.auth.Get('/SetUserUploadSetting', [
        ['userId', String(UserId)],
        ['flag', String(flag)],
        ['type', type],
      ]);
    } catch (e) {
      // a later turn of the same switch owns it now
      if (row[field] === flag) row[field] = before;
      this.toast.showFailure(e, SOMETHING_WENT_WRONG);
    }
  }
}
