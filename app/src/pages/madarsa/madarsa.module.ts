/*
 * Declares the madrasa details screen with the Ionic pieces its template may use, and serves it at
 * the module's empty child path. The same component can also be opened as a modal, and the page
 * tells the two apart when it goes back.
 */
import { NgModule } from '@angular/core';
import { TranslocoDirective } from '@jsverse/transloco';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack } from 'ionicons/icons';
import { SharedModule } from '../../shared/shared.module';
import { madrasaPage } from './madarsa.page';

@NgModule({
  declarations: [madrasaPage],
  imports: [
    TranslocoDirective,
    SharedModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    // The editor opens a fresh one over everything; the address serves it as a pushed screen too.
    RouterModule.forChild([{ path: '', component: madrasaPage }]),
  ],
})
export class madrasaPageModule {
  /**
   * Lets a holder of the module class reach the component without importing the page file.
   */
  static readonly page = madrasaPage;
  constructor() {
    // Adds the two icons to the Ionicons registry, where ion-icon looks them up by name.
    addIcons({ addCircle, arrowBack });
  }
}
