import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslocoService } from '@jsverse/transloco';
import type { TextParams } from '../i18n/languages';
import { oneAtATime } from './one-at-a-time';

export type RemoveTitle = 'Remove confirmation' | 'Remove';

const REMOVE_TITLES: Record<RemoveTitle, string> = { 'Remove confirmation': 'ui.removeConfirmation', Remove: 'ui.remove' };

/** A confirmation in the words of the action it guards: translation keys, with `params` for their placeholders. */
export interface Question {
  header: string;
  message: string;
  /** the confirming button */
  confirmText: string;
  /** the button that says no ("Cancel" unless given) */
  cancelText?: string;
  params?: TextParams;
}

/** The longest note the service keeps with a decision. */
export const NOTE_LIMIT = 500;

/** Removing anything asks first. */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly alerts = inject(AlertController);
  private readonly transloco = inject(TranslocoService);

  /** True when the member taps "Ok"; false for "Cancel", a tap outside, or a tap while one is open. */
  readonly confirmRemove = oneAtATime(
    (title: RemoveTitle) => this.ask({ header: REMOVE_TITLES[title], message: 'ui.removeQuestion', confirmText: 'ui.ok' }),
    false,
  );

  /** A question with its own words: true for the confirming button, false for "Cancel" or a tap outside. */
  readonly confirm = oneAtATime((q: Question) => this.ask(q), false);

  /**
   * A question with an optional note (500 characters at most): the note when the member confirms, null
   * for "Cancel" or a tap outside.
   */
  readonly confirmWithNote = oneAtATime((q: Question) => this.put(q, true), null);

  /** True for "Continue": a file whose earlier upload stopped is sent on from there instead of from zero. */
  readonly confirmContinueUpload = oneAtATime(
    () =>
      this.ask({
        header: 'ui.unfinishedUpload',
        message: 'ui.unfinishedUploadMessage',
        cancelText: 'ui.startAgain',
        confirmText: 'ui.continue',
      }),
    false,
  );

  /** True for the confirming button; the other, a tap outside or the back action say no. */
  private ask(q: Question): Promise<boolean> {
    return this.put(q).then((a) => a !== null);
  }

  /** The note (empty without one) when the member confirms; null otherwise. */
  private async put(q: Question, withNote = false): Promise<string | null> {
    const note = this.transloco.translate('ui.noteOptional');
    const alert = await this.alerts.create({
      header: this.transloco.translate(q.header, q.params),
      message: this.transloco.translate(q.message, q.params),
      inputs: withNote
        ? [{ name: 'note', type: 'textarea', placeholder: note, attributes: { maxlength: NOTE_LIMIT, 'aria-label': note } }]
        : [],
      buttons: [
        { text: this.transloco.translate(q.cancelText ?? 'common.cancel'), role: 'cancel' },
        { text: this.transloco.translate(q.confirmText, q.params), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { note?: string } }>();
    if (role !== 'confirm') return null;
    return (data?.values?.note ?? '').trim().slice(0, NOTE_LIMIT);
  }
}
