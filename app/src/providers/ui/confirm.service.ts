import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { oneAtATime } from './one-at-a-time';

export type RemoveTitle = 'Remove confirmation' | 'Remove';

/** Removing anything asks first. */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly alerts = inject(AlertController);

  /** True when the member taps "Ok"; false for "Cancel", a tap outside, or a tap while one is open. */
  readonly confirmRemove = oneAtATime((title: RemoveTitle) => this.ask(title), false);

  /** True for "Continue": a file whose earlier upload stopped is sent on from there instead of from zero. */
  readonly confirmContinueUpload = oneAtATime(async () => {
    const alert = await this.alerts.create({
      header: 'Unfinished upload',
      message: 'An earlier upload of this file stopped before the end. Continue it from where it stopped?',
      buttons: [
        { text: 'Start again', role: 'cancel' },
        { text: 'Continue', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }, false);

  private async ask(title: RemoveTitle): Promise<boolean> {
    const alert = await this.alerts.create({
      header: title,
      message: 'Are you sure want to remove ?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
