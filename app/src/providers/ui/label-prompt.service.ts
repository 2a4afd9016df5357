import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslocoService } from '@jsverse/transloco';
import { oneAtATime } from './one-at-a-time';

/** The longest label a bookmark takes (the service's bound too). */
export const BOOKMARK_LABEL_MAX = 100;

/** Asks for a bookmark's optional label. */
@Injectable({ providedIn: 'root' })
export class LabelPromptService {
  private readonly alerts = inject(AlertController);
  private readonly transloco = inject(TranslocoService);

  /** The label typed (maybe empty) on "Save"; null for "Cancel", a tap outside, or a tap while one is open. */
  readonly askLabel = oneAtATime((where: string) => this.ask(where), null);

  private async ask(where: string): Promise<string | null> {
    const t = (key: string) => this.transloco.translate(key);
    const label = t('ui.labelOptional');
    const alert = await this.alerts.create({
      header: t('ui.addBookmark'),
      message: where,
      inputs: [{ name: 'label', type: 'text', placeholder: label, attributes: { maxlength: BOOKMARK_LABEL_MAX, 'aria-label': label } }],
      buttons: [
        { text: t('common.cancel'), role: 'cancel' },
        { text: t('ui.save'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { label?: string } }>();
    if (role !== 'confirm') return null;
    return String(data?.values?.label ?? '').slice(0, BOOKMARK_LABEL_MAX);
  }
}
