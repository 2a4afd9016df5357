import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonButton } from '@ionic/angular/ion-button';
import { LoginPage } from './login.page';
import { TranslocoDirective } from '@jsverse/transloco';

@NgModule({
  declarations: [LoginPage],
  // Not the shared module: its header and icon pieces are not on this screen, and this is the first
  // screen a new member's phone fetches.
  imports: [
    TranslocoDirective,
    FormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    RouterModule.forChild([{ path: '', component: LoginPage }]),
  ],
})
export class LoginPageModule {
  static readonly page = LoginPage;
}
