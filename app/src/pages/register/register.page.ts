import { Component, inject } from '@angular/core';
import { DEFAULT_PROFILE_PIC, RegistrationAnswer, UserInfo } from '../../models';
import { FileUploader, MediaPicker } from '../../platform';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { LoadingService, PictureSourceSheet, UploadLimitService, oneAtATime } from '../../providers/ui';
import { SignInNumber } from '../../shared/account/sign-in-number';
import { CITY_MAX_LENGTH, MOBILE_MAX_LENGTH, MOBILE_TAKEN, NAME_MAX_LENGTH, SIGN_IN, canRegister } from './register.rules';

export type PickSourceName = 'Camera' | 'Gallery';

/** The record "Register" sends: the member's fields without the rights, the tick and the moment. */
export type RegisterData = Omit<UserInfo, 'CanUpload' | 'IsHazarat'> & { chkterms: boolean; CurrentDate: string };

/** Picture quality asked of the camera for profile pictures. */
const PROFILE_PIC_QUALITY = 50;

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
  private readonly loading = inject(LoadingService).forScreen('Please wait...', true);
  private readonly sheet = inject(PictureSourceSheet);
  private readonly picker = inject(MediaPicker);
  private readonly uploader = inject(FileUploader);
  private readonly limits = inject(UploadLimitService);
  private readonly signInNumber = inject(SignInNumber);

  readonly nameMaxLength = NAME_MAX_LENGTH;
  readonly cityMaxLength = CITY_MAX_LENGTH;
  readonly mobileMaxLength = MOBILE_MAX_LENGTH;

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


  get canRegister(): boolean {
    return canRegister(this.registerData);
  }

  get pictureChosen(): boolean {
    return this.registerData.ProfilePic !== DEFAULT_PROFILE_PIC;
  }

  async OnProfilePicClick(): Promise<void> {
    const source = await this.sheet.choose();
    if (source === 'camera') await this.OnProfilePicHandler('Camera');
    else if (source === 'library') await this.OnProfilePicHandler('Gallery');
  }

  async OnProfilePicHandler(source: PickSourceName): Promise<void> {
    const picked = await this.picker
      .pick(source === 'Camera' ? 'camera' : 'library', 'picture', undefined, PROFILE_PIC_QUALITY)
      .catch(() => null);
    // refused now rather than after the account exists
    if (picked && !(await this.limits.refuses('picture', picked.url))) this.registerData.ProfilePic = picked.url;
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
    const sent: RegisterData = { ...this.registerData, chkterms: true };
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
      try {
        await this.uploader.upload(this.auth.uploadUrl('UpdateProfilePic'), this.registerData.ProfilePic, {
          fileKey: 'file',
          params: { Id: String(newId) },
        });
      } catch {
        void this.loading.dismiss();
        this.toast.showUsual('error occured');
        return;
      }
    }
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
