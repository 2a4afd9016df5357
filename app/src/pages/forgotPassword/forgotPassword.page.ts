import { Component, inject } from '@angular/core';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { LoadingHandle, LoadingService } from '../../providers/ui';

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
  private readonly loadings = inject(LoadingService);

  forget = { email: '' };
  private loading: LoadingHandle | null = null;
  private sending = false;

  get canSend(): boolean {
    return this.forget.email.length > 0;
  }

  async forgotPassword(): Promise<void> {
    if (!this.canSend || this.sending) return;
    this.sending = true;
    try {
      await this.showLoading();
      let answer: unknown;
      try {
        answer = await this.auth.Get<unknown>('/GetForgotPassword', [['email', this.forget.email]]);
      } catch {
        void this.dismissLoading();
        this.toast.showUsual('Something went wrong');
        return;
      }
      void this.dismissLoading();
      this.toast.showUntilOk(typeof answer === 'string' ? answer : String(answer ?? ''));
    } finally {
      this.sending = false;
    }
  }

  switchtologin(): void {
    void this.navigation.push('LoginPage');
  }

  async showLoading(): Promise<void> {
    await this.loading?.dismiss();
    this.loading = await this.loadings.showLoading('Logging in Please wait...', true);
  }

  private async dismissLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = null;
    await loading?.dismiss();
  }
}
