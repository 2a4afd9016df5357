/*
 * Bundles the library's list and audio components with the Ionic parts, icons and translation
 * directive their templates may use. Only the list is exported, so importing screens reach the
 * audio component through the list alone.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslocoDirective } from '@jsverse/transloco';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowBack, bookmarksOutline, checkmarkCircle, downloadOutline, pause, play, trash, volumeHigh, volumeMute } from 'ionicons/icons';
import { SharedModule } from '../shared.module';
import { LibraryAudioComponent } from './library-audio.component';
import { LibraryListComponent } from './library-list.component';

/** The library lists' shared pieces, loaded only with the library screens. */
@NgModule({
  declarations: [LibraryListComponent, LibraryAudioComponent],
  imports: [SharedModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslocoDirective],
  exports: [LibraryListComponent],
})
export class LibraryModule {
  constructor() {
    // Registration runs when Angular creates the module, before its components render. Ionicons
    // looks an icon up by its registered name, so one dropped here shows blank unless something
    // else registers it.
    addIcons({ addCircleOutline, arrowBack, bookmarksOutline, checkmarkCircle, downloadOutline, pause, play, trash, volumeHigh, volumeMute });
  }
}
