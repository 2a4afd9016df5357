/*
 * Bundles the report screen for lazy loading: the empty child path makes the page the module's own
 * route, and creating the module registers the one icon it adds.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SharedModule } from '../../shared/shared.module';
import { ReportPage } from './report.page';
import { TranslocoDirective } from '@jsverse/transloco';

@NgModule({
  declarations: [ReportPage],
  imports: [
    TranslocoDirective,
    SharedModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRadio,
    IonRadioGroup,
    IonTextarea,
    IonTitle,
    IonToolbar,
    RouterModule.forChild([{ path: '', component: ReportPage }]),
  ],
})
export class ReportPageModule {
  /**
   * Gives code that holds only the module class a way to the component it declares; the language
   * spec renders the page through it.
   */
  static readonly page = ReportPage;
  constructor() {
    // ion-icon finds a bundled icon by its registered name, so this has to run before the page is
    // drawn.
    addIcons({ arrowBack });
  }
}
