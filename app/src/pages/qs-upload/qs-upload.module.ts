/*
 * Bundles the library upload screen with the Ionic form controls, translation directive and upload
 * progress parts available to its template. The component is not standalone, so an element or
 * directive its template uses must come through these imports. The static `page` gives the
 * component to code that holds just the module class.
 */
import { NgModule } from '@angular/core';
import { TranslocoDirective } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SharedModule } from '../../shared/shared.module';
import { UploadProgressModule } from '../../shared/upload-progress/upload-progress.module';
import { QsUploadPage } from './qs-upload.page';

@NgModule({
  declarations: [QsUploadPage],
  imports: [TranslocoDirective, SharedModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonItem, IonInput, IonTextarea, UploadProgressModule],
})
export class QsUploadPageModule {
  static readonly page = QsUploadPage;
  constructor() {
    // Runs when Angular creates the module, so the icon is registered before this screen can
    // render it by name.
    addIcons({ arrowBack });
  }
}
