/*
 * Declares the post composer and supplies what its template needs, from Ionic parts and form
 * bindings to the upload progress display.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UploadProgressModule } from '../../shared/upload-progress/upload-progress.module';
import { UploadMedia } from './uploadmedia.page';
import { TranslocoDirective } from '@jsverse/transloco';

/**
 * UploadMedia is not standalone and takes its template's directives and components from this list;
 * removing one breaks the part of the template that uses it.
 */
@NgModule({
  declarations: [UploadMedia],
  imports: [TranslocoDirective, CommonModule, FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, UploadProgressModule],
})
export class UploadMediaModule {
  /**
   * Gives holders of the module class the composer's page class.
   */
  static readonly page = UploadMedia;
}
