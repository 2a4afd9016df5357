import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { oneAtATime } from './one-at-a-time';

export type RemoveTitle = 'Remove confirmation' | 'Remove';

/** Removing anything asks first. */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly alerts = inject(AlertController);

  /** True when the member taps "Ok"; false for "Cancel", a tap outside, or a tap while one is open. */
  readonly confirmRemove = oneAtATime(
    (title: RemoveTitle) => this.ask(title, 'Are you sure want to remove ?', ['Cancel', 'Ok']),
    false,
  );

  /** True for "Continue": a file whose earlier upload stopped is sent on from there instead of from zero. */
  readonly confirmContinueUpload = oneAtATime(
    () =>
      this.ask(
        'Unfinished upload',
        'An earlier upload of this file stopped before the end. Continue it from where it stopped?',
        ['Start again', 'Continue'],
      ),
    false,
  );

  /** True for the second button; the first, a tap outside or the back action say no. */
  private async ask(header: string, message: string, [no, yes]: readonly [string, string]): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
