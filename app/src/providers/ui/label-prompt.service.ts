import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { oneAtATime } from './one-at-a-time';

/** The longest label a bookmark takes (the service's bound too). */
export const BOOKMARK_LABEL_MAX = 100;

/** Asks for a bookmark's optional label. */
@Injectable({ providedIn: 'root' })
export class LabelPromptService {
  private readonly alerts = inject(AlertController);

  /** The label typed (maybe empty) on "Save"; null for "Cancel", a tap outside, or a tap while one is open. */
  readonly askLabel = oneAtATime((where: string) => this.ask(where), null);

  private async ask(where: string): Promise<string | null> {
    const alert = await this.alerts.create({
      header: 'Add bookmark',
      message: where,
      inputs: [{ name: 'label', type: 'text', placeholder: 'Label (optional)', attributes: { maxlength: BOOKMARK_LABEL_MAX, 'aria-label': 'Label (optional)' } }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { label?: string } }>();
    if (role !== 'confirm') return null;
    return String(data?.values?.label ?? '').slice(0, BOOKMARK_LABEL_MAX);
  }
}
