/*
 * Signs a member in. Entering the screen may fill in the number left by a registration; login then
 * checks the form and calls send, which asks the service under a loading indicator. An accepted
 * answer is stored and the root changes to TabsPage; a refusal or a failed call ends in a toast
 * and leaves the form as typed.
 */
import { Component, OnInit, inject } from '@angular/core';
import { LoginAnswer } from '../../models';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { LoadingService } from '../../providers/ui/loading.service';
import { SignInNumber } from '../../shared/account/sign-in-number';
import { oneAtATime } from '../../providers/ui/one-at-a-time';
import { LoginCredentials, MOBILE_MAX_LENGTH, canSubmitLogin, refusedLoginText } from './login.rules';

@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  standalone: false,
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly loading = inject(LoadingService).forScreen('common.loggingIn', false);
  private readonly signInNumber = inject(SignInNumber);

  readonly mobileMaxLength = MOBILE_MAX_LENGTH;
  registerCredentials: LoginCredentials = { UserName: '', Password: '' };
  /** Read once when the screen is created; empty when no push registration id is stored. */
  GcmID = '';

  ngOnInit(): void {
    // Not awaited: a login sent before the id arrives carries an empty GCMID, and a failed read
    // keeps it empty.
    void this.auth
      .getDeviceId()
      .then((id) => (this.GcmID = id ?? ''))
      .catch(() => undefined);
  }

  /** Opened by a registration: its number, an empty password, whatever this screen held before. */
  ionViewWillEnter(): void {
    // Ionic calls this on each entry, also on return to a kept screen, where ngOnInit does not run
    // again. null leaves the typed fields alone.
    const mobile = this.signInNumber.take();
    if (mobile !== null) this.registerCredentials = { UserName: mobile, Password: '' };
  }

  get canLogin(): boolean {
    return canSubmitLogin(this.registerCredentials);
  }

  /** One login at a time: a second Enter or a double click while one runs sends nothing. */
  readonly login = oneAtATime(async () => {
    // Tested here too, so pressing Enter with an empty field sends nothing.
    if (this.canLogin) await this.send();
  }, undefined);

  private async send(): Promise<void> {
    await this.showLoading();
    let answer: LoginAnswer | undefined;
    try {
      answer = await this.auth.Get<LoginAnswer | undefined>('/LoginUser', [
        ['UserName', this.registerCredentials.UserName],
        ['Password', this.registerCredentials.Password],
        ['GCMID', this.GcmID],
      ]);
    } catch (e) {
      // The indicator goes before the toast, and the return keeps a failed call from also being
      // reported as wrong credentials.
      await this.loading.dismiss();
      this.toast.showFailure(e);
      return;
    }
    // Strictly true: an empty answer or one without LoginStatus is treated as refused.
    if (answer?.LoginStatus === true) {
      // Comes before setRoot, so the member's details are handed over before the tabs open.
      this.auth.setUserInfoAndToken(answer);
      await this.loading.dismiss();
      await this.navigation.setRoot('TabsPage');
    } else {
      await this.loading.dismiss();
      this.toast.presentToast(refusedLoginText(answer), 'bottom', true, 'OK', null);
    }
  }

  createAccount(): void {
    void this.navigation.push('RegisterPage');
  }

  switchForgotPassword(): void {
    void this.navigation.push('forgotPasswordPage');
  }

  async showLoading(): Promise<void> {
    await this.loading.show();
  }
}
