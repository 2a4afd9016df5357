/*
 * Declares the settings screen and gathers the Ionic components, shared module and translation
 * directive that its template may use.
 */
import { NgModule } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonBadge } from '@ionic/angular/ion-badge';
import { TranslocoDirective } from '@jsverse/transloco';
import { SharedModule } from '../../shared/shared.module';
import { SettingsPage } from './settings.page';

/**
 * SettingsPage is not standalone, so its template knows just what this list imports; an Ionic
 * component newly used there must be added here too.
 */
@NgModule({
  declarations: [SettingsPage],
  imports: [SharedModule, TranslocoDirective, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonLabel, IonIcon, IonBadge],
})
export class SettingsPageModule {
  /**
   * Code that holds the module class can reach its page class through this field.
   */
  static readonly page = SettingsPage;
}
