/*
 * Wires the upload-permission screen into Angular: the one page component is declared here,
 * together with the Ionic parts, translation directive and shared module imported for its
 * template.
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
import { IonToggle } from '@ionic/angular/ion-toggle';
import { SharedModule } from '../../shared/shared.module';
import { UploadpermissionPage } from './uploadpermission.page';

@NgModule({
  declarations: [UploadpermissionPage],
  imports: [TranslocoDirective, SharedModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonIcon, IonToggle],
})
export class UploadpermissionPageModule {
  /**
   * Code that holds the module class can reach the page component through this field.
   */
  static readonly page = UploadpermissionPage;
}
