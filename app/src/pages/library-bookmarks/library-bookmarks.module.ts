/*
 * Declares the bookmarks screen with the Ionic components, Transloco directive and shared pieces
 * its template may use. It sets up no route; the static field gives access to the page class, and
 * the page closes as a modal.
 */
import { NgModule } from '@angular/core';
import { TranslocoDirective } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, bookmarkOutline, trash } from 'ionicons/icons';
import { SharedModule } from '../../shared/shared.module';
import { LibraryBookmarksPage } from './library-bookmarks.page';

@NgModule({
  declarations: [LibraryBookmarksPage],
  imports: [TranslocoDirective, SharedModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class LibraryBookmarksPageModule {
  static readonly page = LibraryBookmarksPage;
  constructor() {
    // Runs when Angular creates the module; ion-icon finds icons by name in this registry.
    addIcons({ arrowBack, bookmarkOutline, trash });
  }
}
