/*
 * Declares the moderation log screen and routes the module's empty child path to it. Besides the
 * header and content pieces it brings in Ionic's infinite scroll, which the page's more method
 * completes after each further request.
 */
import { NgModule } from '@angular/core';
import { TranslocoDirective } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SharedModule } from '../../shared/shared.module';
import { ModerationLogPage } from './moderation-log.page';

@NgModule({
  declarations: [ModerationLogPage],
  imports: [
    TranslocoDirective,
    SharedModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonTitle,
    IonToolbar,
    RouterModule.forChild([{ path: '', component: ModerationLogPage }]),
  ],
})
export class ModerationLogPageModule {
  /**
   * The component, for code that has only the module class.
   */
  static readonly page = ModerationLogPage;
  constructor() {
    // Makes the back arrow available to ion-icon by name once the module is created.
    addIcons({ arrowBack });
  }
}
