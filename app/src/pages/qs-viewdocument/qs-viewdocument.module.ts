/*
 * Declares the document viewer page together with what its template may use, and registers its
 * icons; no route is set up here.
 */
import { NgModule } from '@angular/core';
import { TranslocoDirective } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowBack, bookmarksOutline, remove } from 'ionicons/icons';
import { SharedModule } from '../../shared/shared.module';
import { QsViewdocumentPage } from './qs-viewdocument.page';

@NgModule({
  declarations: [QsViewdocumentPage],
  imports: [TranslocoDirective, SharedModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFabButton],
})
export class QsViewdocumentPageModule {
  /**
   * Gives code that holds only the module class the component to create, without a second import.
   */
  static readonly page = QsViewdocumentPage;
  /**
   * Runs when Angular creates the module, so the icons are registered by name before a page made
   * from it draws them.
   */
  constructor() {
    addIcons({ add, arrowBack, bookmarksOutline, remove });
  }
}
