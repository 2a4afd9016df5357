/*
 * Packages the terms page with the Ionic, translation and shared pieces available to its template,
 * and routes to it.
 */
import { NgModule } from '@angular/core';
import { TranslocoDirective } from '@jsverse/transloco';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SharedModule } from '../../shared/shared.module';
import { termConditionPage } from './termCondition.page';

/**
 * The empty child path adds no segment, so the page appears at whatever address the parent route
 * gives this module.
 */
@NgModule({
  declarations: [termConditionPage],
  imports: [
    TranslocoDirective,
    SharedModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    RouterModule.forChild([{ path: '', component: termConditionPage }]),
  ],
})
export class termConditionPageModule {
  /**
   * Static, so code holding the module class can reach the component without an instance or a
   * separate import.
   */
  static readonly page = termConditionPage;
}
