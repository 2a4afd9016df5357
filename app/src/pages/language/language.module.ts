/*
 * Puts together the language screen from SharedModule, the Transloco directive and single Ionic
 * components. It registers no route of its own; LanguagePage closes itself with dismissModal.
 */
import { NgModule } from '@angular/core';
import { TranslocoDirective } from '@jsverse/transloco';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { SharedModule } from '../../shared/shared.module';
import { LanguagePage } from './language.page';

@NgModule({
  declarations: [LanguagePage],
  imports: [SharedModule, TranslocoDirective, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonItem, IonIcon, IonRadio, IonRadioGroup],
})
export class LanguagePageModule {
  /**
   * Hands the component class to code that holds this module.
   */
  static readonly page = LanguagePage;
}
