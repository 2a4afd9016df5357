/*
 * Bundles the madrasa editor with the Ionic components its template may use, so that the route
 * table can load the screen lazily as one module.
 */
import { NgModule } from '@angular/core';
import { TranslocoDirective } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, trash } from 'ionicons/icons';
import { SharedModule } from '../../shared/shared.module';
import { MadarsaAddPage } from './MadarsaAdd.page';

@NgModule({
  declarations: [MadarsaAddPage],
  imports: [
    TranslocoDirective,
    SharedModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
})
export class MadarsaAddPageModule {
  /**
   * PageModuleType in the route table requires this: whoever loads the module for a modal finds
   * the component to show here.
   */
  static readonly page = MadarsaAddPage;
  constructor() {
    // Runs when the module is instantiated, before the page is drawn. Icons named in a template
    // must be registered first, or ion-icon would look for an SVG asset file instead.
    addIcons({ arrowBack, trash });
  }
}
