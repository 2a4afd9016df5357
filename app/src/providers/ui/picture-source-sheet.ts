import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslocoService } from '@jsverse/transloco';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';
import { oneAtATime } from './one-at-a-time';

export type PictureSource = 'camera' | 'library';

/** The "Profile Photo" sheet where the member gives a picture or video. */
@Injectable({ providedIn: 'root' })
export class PictureSourceSheet {
  private readonly sheets = inject(ActionSheetController);
  private readonly transloco = inject(TranslocoService);

  constructor() {
    addIcons({ camera, images });
  }

  /** The member's choice; null for "Cancel", a tap outside, or a tap while the sheet is open. */
  readonly choose = oneAtATime(() => this.ask(), null);

  private async ask(): Promise<PictureSource | null> {
    const t = (key: string) => this.transloco.translate(key);
    const sheet = await this.sheets.create({
      header: t('ui.profilePhoto'),
      buttons: [
        { text: t('ui.camera'), icon: 'camera', role: 'camera' },
        { text: t('ui.gallery'), icon: 'images', role: 'library' },
        { text: t('common.cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    return role === 'camera' || role === 'library' ? role : null;
  }
}
