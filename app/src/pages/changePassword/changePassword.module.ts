/*
 * Declares the change-password page and supplies the Ionic, translation and shared parts for its
 * template. It sets up no route of its own.
 */
import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { SharedModule } from '../../shared/shared.module';
import { ChangePasswordPage } from './changePassword.page';
import { TranslocoDirective } from '@jsverse/transloco';

@NgModule({
  declarations: [ChangePasswordPage],
  imports: [TranslocoDirective, SharedModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonIcon, IonInput, IonItem, IonList],
})
export class ChangePasswordPageModule {
  /**
   * Lets a caller that has loaded this module take the page class from it, with no separate import
   * of the page.
   */
  static readonly page = ChangePasswordPage;
}
