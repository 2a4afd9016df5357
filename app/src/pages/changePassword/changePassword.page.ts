/*
 * Collects the old password, the new one and its confirmation, and posts them on top of the
 * signed-in member's record. The confirmation is compared before any request is made and is not
 * part of the body. When the service reports success, a login with the new password refreshes the
 * stored credential before the answer is shown.
 */
import { Component, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { LoginAnswer, UserInfo, newUserInfo } from '../../models';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { LoadingService } from '../../providers/ui/loading.service';
import { oneAtATime } from '../../providers/ui/one-at-a-time';
import { OLD_PASSWORD_MAX_LENGTH, PASSWORDS_DIFFER, PASSWORD_CHANGED, canChange, confirmationMatches } from './changePassword.rules';

// Runs once when this module is first imported, before a page can be drawn.
addIcons({ arrowBack });

/**
 * The body is the full user record plus the two passwords, not the passwords alone.
 */
type ChangePasswordBody = UserInfo & { OldPassword: string; NewPassword: string };

/** The signed-in member replaces the password. */
@Component({
  selector: 'page-change-password',
  templateUrl: 'changePassword.page.html',
  styleUrl: 'changePassword.page.scss',
  standalone: false,
})
export class ChangePasswordPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly loading = inject(LoadingService).forScreen('common.pleaseWait', true);

  readonly oldPasswordMaxLength = OLD_PASSWORD_MAX_LENGTH;
  registerData: ChangePasswordBody = { ...newUserInfo(), OldPassword: '', NewPassword: '' };
  ConfirmPassword = '';

  /**
   * The record may arrive after typing has begun, so only the other fields are replaced. If none
   * is found or reading fails, the blank record stays.
   */
  ngOnInit(): void {
    this.auth
      .getUserInfo()
      .then((user) => {
        // what was typed meanwhile stays
        if (user) this.registerData = { ...user, OldPassword: this.registerData.OldPassword, NewPassword: this.registerData.NewPassword };
      })
      .catch(() => undefined);
  }

  get canSubmit(): boolean {
    return canChange({ ...this.registerData, ConfirmPassword: this.ConfirmPassword });
  }

  goback(): void {
    void this.nav.dismissModal();
  }

  /** One change at a time: a double click on "Change" sends it once. */
  readonly register = oneAtATime(async () => {
    // Checked again here, so a call that does not come from an enabled button sends nothing
    // either.
    if (this.canSubmit) await this.send();
  }, undefined);

  private async send(): Promise<void> {
    await this.showLoading();
    if (!confirmationMatches(this.registerData.NewPassword, this.ConfirmPassword)) {
      await this.loading.dismiss();
      this.toast.showUsual(PASSWORDS_DIFFER);
      return;
    }
    // A copy, so typing during the request cannot alter the password used for the login
    // afterwards.
    const body = { ...this.registerData };
    let answer: unknown;
    try {
      answer = await this.auth.Post<unknown>('/ChangePassword', body);
    } catch (e) {
      await this.loading.dismiss();
      this.toast.showFailure(e);
      return;
    }
    // Only this exact text counts as success; any other answer is just shown and the stored
    // credential stays untouched.
    if (answer === PASSWORD_CHANGED) await this.storeNewCredential(body.UserName, body.NewPassword);
    // A missing answer becomes an empty string, and other non-text values are written out as text.
    this.toast.showUsual(typeof answer === 'string' ? answer : String(answer ?? ''));
    await this.loading.dismiss();
  }

  async showLoading(): Promise<void> {
    await this.loading.show();
  }

  /** The stored credential follows the change, so the phone stays signed in with the new password. */
  private async storeNewCredential(UserName: string, Password: string): Promise<void> {
    try {
      const login = await this.auth.Get<LoginAnswer | undefined>('/LoginUser', [
        ['UserName', UserName],
        ['Password', Password],
      ]);
      // Both parts are required, so an incomplete login answer does not overwrite what is stored.
      if (login?.LoginStatus === true && login.UserInfo) this.auth.setUserInfoAndToken(login);
    } catch {
      /* the change stands; the next 401 asks for a fresh sign-in */
    }
  }
}
