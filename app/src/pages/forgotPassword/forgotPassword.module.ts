/*
 * Declares the forgot-password page with the form parts for its template and makes it the default
 * route under the path that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { SharedModule } from '../../shared/shared.module';
import { forgotPasswordPage } from './forgotPassword.page';
import { TranslocoDirective } from '@jsverse/transloco';

@NgModule({
  declarations: [forgotPasswordPage],
  imports: [TranslocoDirective, SharedModule, IonContent, IonList, IonItem, IonInput, IonButton, RouterModule.forChild([{ path: '', component: forgotPasswordPage }])],
})
export class forgotPasswordPageModule {
  /**
   * Offers the page class to callers that open it by class and not through the route.
   */
  static readonly page = forgotPasswordPage;
}
