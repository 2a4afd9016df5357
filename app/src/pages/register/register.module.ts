/*
 * Declares the registration page, gathers the form and Ionic parts its template can draw on, and
 * maps a child route to the page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AccountFormModule } from '../../shared/account-form/account-form.module';
import { SharedModule } from '../../shared/shared.module';
import { RegisterPage } from './register.page';
import { TranslocoDirective } from '@jsverse/transloco';

/**
 * The page is not standalone, so an element in its template must be imported here or exported by a
 * module listed here; forChild adds the route without setting up the router's services again.
 */
@NgModule({
  declarations: [RegisterPage],
  imports: [
    TranslocoDirective,
    SharedModule,
    AccountFormModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCheckbox,
    IonButton,
    RouterModule.forChild([{ path: '', component: RegisterPage }]),
  ],
})
export class RegisterPageModule {
  /**
   * Static, so it is read without creating the module.
   */
  static readonly page = RegisterPage;
}
