import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';

export type PictureSource = 'camera' | 'library';

/** The "Profile Photo" sheet where the member gives a picture or video. */
@Injectable({ providedIn: 'root' })
export class PictureSourceSheet {
  private readonly sheets = inject(ActionSheetController);

  constructor() {
    addIcons({ camera, images });
  }

  async choose(): Promise<PictureSource | null> {
    const sheet = await this.sheets.create({
      header: 'Profile Photo',
      buttons: [
        { text: 'Camera', icon: 'camera', role: 'camera' },
        { text: 'Gallery', icon: 'images', role: 'library' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    return role === 'camera' || role === 'library' ? role : null;
  }
}
