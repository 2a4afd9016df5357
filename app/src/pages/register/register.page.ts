import { Component, inject } from '@angular/core';
import { DEFAULT_PROFILE_PIC, RegistrationAnswer, UserInfo } from '../../models';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { LoadingService, oneAtATime } from '../../providers/ui';
import { PICTURE_UPLOAD_FAILED } from '../../providers/ui/texts';
import { ResumableUpload } from '../../platform/resumable-upload';
import { SignInNumber } from '../../shared/account/sign-in-number';
import { LanguageService } from '../../providers/i18n/language.service';
import { MOBILE_TAKEN, SIGN_IN, canRegister } from './register.rules';

/** The record "Register" sends: the member's fields without the rights, the tick and the moment. */
export type RegisterData = Omit<UserInfo, 'CanUpload' | 'IsHazarat'> & { chkterms: boolean; CurrentDate: string };

/** Creates a new member account; signing in happens afterwards on the login screen. */
@Component({
  selector: 'page-register',
  templateUrl: 'register.page.html',
  styleUrl: 'register.page.scss',
  standalone: false,
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly languages = inject(LanguageService);
  private readonly loading = inject(LoadingService).forScreen('Please wait...', true);
  private readonly signInNumber = inject(SignInNumber);

  registerData: RegisterData = {
    RegistrationID: 0,
    FirstName: '',
    LastName: '',
    UserName: '',
    Email: '',
    Password: '',
    MobileNo: '',
    ProfilePic: DEFAULT_PROFILE_PIC,
    GCMID: '',
    chkterms: false,
    // the moment the screen opened, not the moment of the tap
    CurrentDate: new Date().toLocaleString(),
    City: '',
  };


  /** The chosen picture's upload after the account was made. */
  pictureUpload: ResumableUpload | null = null;
  /** The registration whose picture is still on its way. */
  private registered: { answer: RegistrationAnswer | null; sent: RegisterData } | null = null;

  get canRegister(): boolean {
    return canRegister(this.registerData);
  }

  get pictureChosen(): boolean {
    return this.registerData.ProfilePic !== DEFAULT_PROFILE_PIC;
  }

  async OpenTerms(): Promise<void> {
    await this.navigation.openModal('termConditionPage');
  }

  async OpenPrivacy(): Promise<void> {
    await this.navigation.openModal('PrivacyPage');
  }

  /** One registration at a time: a quick second tap must not send the form twice. */
  readonly register = oneAtATime(async () => {
    if (this.canRegister) await this.send();
  }, undefined);

  private async send(): Promise<void> {
    await this.showLoading();
    let answer: RegistrationAnswer | null;
    // the new member's record starts in the language the app speaks now
    const sent: RegisterData = { ...this.registerData, chkterms: true, Language: this.languages.current };
    try {
      answer = await this.auth.Post<RegistrationAnswer | null>('/RegisterUser', sent);
    } catch (e) {
      void this.loading.dismiss();
      this.toast.showFailure(e);
      return;
    }
    const accepted = answer?.LoginStatus === true;
    const newId = answer?.UserInfo?.RegistrationID;
    // A refused registration has no account to attach a picture to.
    if (this.pictureChosen && accepted && newId) {
      let task: ResumableUpload;
      try {
        task = await this.auth.uploadProfilePicture(this.registerData.ProfilePic);
      } catch {
        void this.loading.dismiss();
        this.toast.showUsual(PICTURE_UPLOAD_FAILED);
        return;
      }
      // the picture's own progress shows from here, with its "Cancel"
      void this.loading.dismiss();
      this.pictureUpload = task;
      this.registered = { answer, sent };
      if ((await task.start()).state === 'failed') return this.pictureFailed();
    }
    await this.afterPicture(answer, sent);
  }

  /** "Retry" after the picture failed: it goes on from what the service holds, then the registration ends as usual. */
  async OnRetryPicture(): Promise<void> {
    const task = this.pictureUpload;
    if (task?.state !== 'failed' || !this.registered) return;
    if ((await task.retry()).state === 'failed') return this.pictureFailed();
    await this.afterPicture(this.registered.answer, this.registered.sent);
  }

  /** "Cancel" on the picture: the account stands without it. */
  async OnCancelPicture(): Promise<void> {
    const task = this.pictureUpload;
    if (!task) return;
    // a picture still sending ends the registration when its upload settles as cancelled
    const wasFailed = task.state === 'failed';
    this.pictureUpload = null;
    await task.cancel();
    if (wasFailed && this.registered) await this.afterPicture(this.registered.answer, this.registered.sent);
  }

  private pictureFailed(): void {
    this.toast.showUsual(PICTURE_UPLOAD_FAILED);
  }

  private async afterPicture(answer: RegistrationAnswer | null, sent: RegisterData): Promise<void> {
    this.registered = null;
    const accepted = answer?.LoginStatus === true;
    if (!accepted && answer?.Message === MOBILE_TAKEN) {
      // the account may be this screen's own, its answer or its picture lost: a way on to signing in
      void this.loading.dismiss();
      this.toast.showWithAction(MOBILE_TAKEN, SIGN_IN, () => void this.signIn(sent.MobileNo));
      return;
    }
    if (answer?.Message) this.toast.showUsual(answer.Message);
    if (accepted) {
      void this.loading.dismiss();
      await this.signIn(sent.MobileNo);
    } else {
      void this.loading.dismiss();
    }
  }

  /** The login screen, opened with this number and an empty password. */
  private async signIn(mobile: string): Promise<void> {
    this.signInNumber.offer(mobile);
    await this.navigation.push('LoginPage');
  }

  async showLoading(): Promise<void> {
    await this.loading.show();
  }
}
