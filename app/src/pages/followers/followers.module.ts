/*
 * Declares the followers page with the header, button, content and icon parts its template can
 * use; it registers no route.
 */
import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { SharedModule } from '../../shared/shared.module';
import { FollowersPage } from './followers.page';
import { TranslocoDirective } from '@jsverse/transloco';

@NgModule({
  declarations: [FollowersPage],
  imports: [TranslocoDirective, SharedModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonIcon],
})
export class FollowersPageModule {
  /**
   * The page class travels with the module, so a caller that loads the module needs no second
   * import for it.
   */
  static readonly page = FollowersPage;
}
