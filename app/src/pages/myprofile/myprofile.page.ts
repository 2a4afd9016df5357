import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DEFAULT_PROFILE_PIC, LoginAnswer, RegistrationAnswer, UserInfo, newUserInfo } from '../../models';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { LoadingService, oneAtATime } from '../../providers/ui';
import { PICTURE_UPLOAD_FAILED, SOMETHING_WENT_WRONG } from '../../providers/ui/texts';
import { ResumableUpload } from '../../platform/resumable-upload';
import { canUpdate, profilePicAddress, uploadedPicName } from './myprofile.rules';

/** The signed-in member's name, city, mobile number, e-mail address and picture. */
@Component({
  selector: 'page-myprofile',
  templateUrl: 'myprofile.page.html',
  styleUrl: 'myprofile.page.scss',
  standalone: false,
})
export class MyprofilePage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly loading = inject(LoadingService).forScreen('common.pleaseWait', true);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  registerData: UserInfo = newUserInfo();
  profilePic = DEFAULT_PROFILE_PIC;
  /** A newly chosen picture; each "Update" of this visit sends it. */
  profilePicUpd = '';
  /** That picture's upload after "Update". */
  pictureUpload: ResumableUpload | null = null;
  /** The update whose picture is still on its way. */
  private updating: { answer: RegistrationAnswer; updated: UserInfo | undefined } | null = null;


  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    void this.load();
  }

  get canUpdate(): boolean {
    return canUpdate(this.registerData);
  }

  /** The stored record at once, then the service's fresh one; no loading indicator. */
  private async load(): Promise<void> {
    const stored = await this.auth.getUserInfo().catch(() => null);
    if (!stored) return;
    this.registerData = { ...stored };
    let answer: LoginAnswer | null;
    try {
      answer = await this.auth.Get<LoginAnswer | null>('/LoginUser', [
        ['UserName', stored.UserName],
        ['Password', stored.Password],
      ]);
    } catch (e) {
      this.toast.showFailure(e);
      return;
    }
    const fresh = answer?.UserInfo;
    if (!fresh || typeof fresh !== 'object') return;
    this.registerData = { ...fresh };
    // a picture chosen meanwhile stays in the circle
    if (!this.profilePicUpd) this.profilePic = profilePicAddress(fresh.ProfilePic, (f) => this.auth.profilePicUrl(f));
  }

  /** Shown at once; sent with the next "Update". */
  pictureChosen(address: string): void {
    this.profilePic = address;
    this.profilePicUpd = address;
  }

  /** One update at a time: a quick second tap must not send twice. */
  readonly register = oneAtATime(async () => {
    if (this.canUpdate) await this.send();
  }, undefined);

  private async send(): Promise<void> {
    await this.showLoading();
    let answer: RegistrationAnswer | null;
    try {
      answer = await this.auth.Post<RegistrationAnswer | null>('/RegisterUser', this.registerData);
    } catch (e) {
      void this.loading.dismiss();
      this.toast.showFailure(e);
      return;
    }
    if (answer?.LoginStatus !== true) {
      // A refused update stores nothing: a false sign-in flag would sign the member out at the next start.
      void this.loading.dismiss();
      this.toast.showUsual(answer?.Message || SOMETHING_WENT_WRONG);
      return;
    }
    const updated: UserInfo | undefined = answer.UserInfo && typeof answer.UserInfo === 'object' ? { ...answer.UserInfo } : undefined;
    if (this.profilePicUpd) {
      let task: ResumableUpload;
      try {
        task = await this.auth.uploadProfilePicture(this.profilePicUpd);
      } catch {
        void this.loading.dismiss();
        this.toast.showUsual(PICTURE_UPLOAD_FAILED);
        return;
      }
      // the picture's own progress shows from here, with its "Cancel"
      void this.loading.dismiss();
      this.pictureUpload = task;
      this.updating = { answer, updated };
      const outcome = await task.start();
      if (outcome.state === 'failed') return this.pictureFailed();
      if (outcome.state === 'cancelled') return;
      this.afterPicture(answer, updated, outcome.answer);
      return;
    }
    this.afterPicture(answer, updated, null);
  }

  /** "Retry" after the picture failed: it goes on from what the service holds. */
  async OnRetryPicture(): Promise<void> {
    const task = this.pictureUpload;
    const updating = this.updating;
    if (task?.state !== 'failed' || !updating) return;
    const outcome = await task.retry();
    if (outcome.state === 'failed') return this.pictureFailed();
    if (outcome.state === 'done') this.afterPicture(updating.answer, updating.updated, outcome.answer);
  }

  /** "Cancel" on the picture: nothing of it stays on the service; the next "Update" sends it again. */
  async OnCancelPicture(): Promise<void> {
    const task = this.pictureUpload;
    this.pictureUpload = null;
    this.updating = null;
    await task?.cancel();
  }

  private pictureFailed(): void {
    // the stored record stays as it was, although the text changes were already sent
    this.toast.showUsual(PICTURE_UPLOAD_FAILED);
  }

  private afterPicture(answer: RegistrationAnswer, updated: UserInfo | undefined, uploadAnswer: string | null): void {
    this.updating = null;
    // the update's record predates the new picture
    const pic = uploadAnswer === null ? null : uploadedPicName(uploadAnswer);
    if (updated && pic) updated.ProfilePic = pic;
    if (updated) {
      this.auth.setUserInfoAndToken({ LoginStatus: true, UserInfo: updated });
      this.registerData = updated;
    }
    void this.loading.dismiss();
    if (answer.Message) this.toast.showUsual(answer.Message);
  }

  /** Closes the modal; reached at its own address instead, it leaves for the tab shell. */
  OnBackClick(): void {
    if (this.host.nativeElement.closest('ion-modal')) void this.navigation.dismissModal();
    else void this.navigation.setRoot('TabsPage');
  }

  async showLoading(): Promise<void> {
    await this.loading.show();
  }
}
