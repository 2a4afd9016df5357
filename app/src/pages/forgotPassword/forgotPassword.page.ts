/*
 * Sends the typed e-mail address to the service and shows the reply until it is confirmed. The
 * loading indicator frames the request and is taken down on both outcomes, before a message
 * appears.
 */
import { Component, inject } from '@angular/core';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { LoadingService, oneAtATime } from '../../providers/ui';

/** Asks the service for password help by e-mail address and shows its answer. */
@Component({
  selector: 'page-forgot-password',
  templateUrl: 'forgotPassword.page.html',
  styleUrl: 'forgotPassword.page.scss',
  standalone: false,
})
export class forgotPasswordPage {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly loading = inject(LoadingService).forScreen('common.loggingIn', true);

  forget = { email: '' };

  get canSend(): boolean {
    // Only emptiness is checked; the form of the address is left to the service.
    return this.forget.email.length > 0;
  }

  /** One request at a time: a quick second tap must not send twice. */
  readonly forgotPassword = oneAtATime(async () => {
    // Repeated here, so a call that bypasses the button sends nothing for an empty field.
    if (!this.canSend) return;
    await this.showLoading();
    let answer: unknown;
    try {
      answer = await this.auth.Get<unknown>('/GetForgotPassword', [['email', this.forget.email]]);
    } catch (e) {
      void this.loading.dismiss();
      this.toast.showFailure(e);
      return;
    }
    // Not awaited, so the reply does not wait for the indicator to finish closing.
    void this.loading.dismiss();
    // A missing answer turns into an empty string, not the word "undefined".
    this.toast.showUntilOk(typeof answer === 'string' ? answer : String(answer ?? ''));
  }, undefined);

  switchtologin(): void {
    void this.navigation.push('LoginPage');
  }

  async showLoading(): Promise<void> {
    await this.loading.show();
  }
}
