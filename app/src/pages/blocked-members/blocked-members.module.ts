/*
 * Bundles the blocked-members page with the Ionic parts and shared pieces its template can use,
 * and makes it the default route of whatever path loads this module.
 */
import { NgModule } from '@angular/core';
import { TranslocoDirective } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SharedModule } from '../../shared/shared.module';
import { BlockedMembersPage } from './blocked-members.page';

/**
 * The page is not standalone, so it has to be declared here, and its template can use only what
 * these imports bring in.
 */
@NgModule({
  declarations: [BlockedMembersPage],
  imports: [
    TranslocoDirective,
    SharedModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    RouterModule.forChild([{ path: '', component: BlockedMembersPage }]),
  ],
})
export class BlockedMembersPageModule {
  /**
   * Gives code that holds only the module a way to the page class.
   */
  static readonly page = BlockedMembersPage;
  constructor() {
    addIcons({ arrowBack });
  }
}
