/*
 * Declares the audio recorder page and lists the Ionic components and the translation directive
 * its template can use. It sets up no route of its own.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AudioRecorderPage } from './audio-recorder.page';
import { TranslocoDirective } from '@jsverse/transloco';

/**
 * A declared component's template knows only what this module imports, so a new Ionic element in
 * the page must be added here too.
 */
@NgModule({
  declarations: [AudioRecorderPage],
  imports: [
    TranslocoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class AudioRecorderPageModule {
  /**
   * Gives code that has loaded the module class the component to open.
   */
  static readonly page = AudioRecorderPage;
}
