/*
 * Lets the madrasa record be edited in a modal and sends the changes to the service. The record is
 * loaded on opening and shared by the form, the mode and save checks, and both requests. Saving
 * and removing go through one gate, so they can't overlap, and each ends on success by opening a
 * fresh details screen before the editor closes. On failure the editor stays open with its
 * entries.
 */
import { Component, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { MadarsaData, MessageStatusAnswer, madrasaOrNull } from '../../models';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { ConfirmService } from '../../providers/ui/confirm.service';
import { oneAtATime } from '../../providers/ui/one-at-a-time';
import { LoadingService } from '../../providers/ui/loading.service';
import { SOMETHING_WENT_WRONG as FAILED } from '../../providers/ui/texts';
import { EDITOR_BOXES, canSaveMadrasa, isUpdateMode, newMadarsaData } from './madarsa-add.rules';


/** Creates, updates or removes the one madrasa record; a modal opened from the details screen. */
@Component({
  selector: 'page-madarsa-add',
  templateUrl: 'MadarsaAdd.page.html',
  styleUrl: 'MadarsaAdd.page.scss',
  standalone: false,
})
export class MadarsaAddPage implements OnInit, OnDestroy {
  readonly boxes = EDITOR_BOXES;
  /**
   * Starts blank and stays so when the load fails or the service holds no record.
   */
  MadarsaData: MadarsaData = newMadarsaData();


  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly loading = inject(LoadingService).forScreen('common.pleaseWait', true);
  private readonly confirm = inject(ConfirmService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    void this.GetMadarsa();
  }

  ngOnDestroy(): void {
    // The indicator is dismissed with the screen, so a request still running can't leave it
    // standing.
    void this.loading.dismiss();
  }

  get updateMode(): boolean {
    return isUpdateMode(this.MadarsaData);
  }

  get canSave(): boolean {
    return canSaveMadrasa(this.MadarsaData);
  }

  async GetMadarsa(): Promise<void> {
    try {
      const record = madrasaOrNull(await this.auth.Get<unknown>('/GetMadarsa'));
      // Replaces the whole object, so updateMode and canSave follow the loaded record from then
      // on.
      if (record) this.MadarsaData = record;
    } catch (e) {
      this.toast.showFailure(e, FAILED);
    }
  }

  async SaveDetails(): Promise<void> {
    if (!this.canSave) return;
    await this.oneRequestAtATime(async () => {
      await this.showLoading();
      let answer: MessageStatusAnswer | null;
      try {
        answer = await this.auth.Post<MessageStatusAnswer | null>('/AddMadarsa', this.MadarsaData);
      } catch (e) {
        await this.loading.dismiss();
        this.toast.showFailure(e, FAILED);
        return;
      }
      await this.loading.dismiss();
      // A missing, empty or non-text message becomes null: a refusal then shows the general
      // failure text, and a success shows no toast.
      const message = typeof answer?.Message === 'string' && answer.Message !== '' ? answer.Message : null;
      // Only a literal true counts as saved; a null answer is handled as a refusal.
      if (answer?.Status !== true) {
        // refused: the entries stay for another try
        this.toast.showUsual(message ?? FAILED);
        return;
      }
      if (message) this.toast.showUsual(message);
      await this.showFreshDetails();
    });
  }

  async RemoveDetails(): Promise<void> {
    if (!(await this.confirm.confirmRemove('Remove'))) return;
    await this.oneRequestAtATime(async () => {
      await this.showLoading();
      let removed: unknown;
      try {
        removed = await this.auth.Post<unknown>('/RemoveMadarsa?MadarsaID=' + this.MadarsaData.MadarsaID);
      } catch {
        // A failed request is turned into a plain false and takes the same path as a refusal
        // below.
        removed = false;
      }
      await this.loading.dismiss();
      if (removed !== true) {
        this.toast.showUsual(FAILED);
        return;
      }
      await this.showFreshDetails();
    });
  }

  OnBackClick(): void {
    void this.nav.dismissModal();
  }

  async showLoading(): Promise<void> {
    await this.loading.show();
  }

  /** A second tap while a save or removal runs does nothing. */
  private readonly oneRequestAtATime = oneAtATime((run: () => Promise<void>) => run(), undefined);

  /**
   * A fresh details screen, loading the record anew, goes over everything (the details screen that
   * opened the editor is itself a modal, so it must not cover the fresh one); once it stands, the
   * editor closes with no value.
   */
  private async showFreshDetails(): Promise<void> {
    // The editor's own modal element, needed later because the fresh details screen will lie on
    // top by the time this one is dismissed.
    const own = this.host.nativeElement.closest('ion-modal');
    await new Promise<void>((resolve) => {
      const done = () => {
        document.removeEventListener('ionModalDidPresent', done);
        resolve();
      };
      // Listens before opening, so the event can't be missed. It is caught on the document, as the
      // new modal is not a child of this screen.
      document.addEventListener('ionModalDidPresent', done);
      // A failed opening also calls done; otherwise the promise would never settle, the editor
      // would stay open and the gate would stay shut.
      this.nav.openModal('madrasaPage').catch(done);
    });
    if (own) await own.dismiss();
    else await this.nav.dismissModal();
  }
}
