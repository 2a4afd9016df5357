/*
 * Declares the post options popover with the Ionic list parts and translation directive for its
 * template. The static `page` lets code holding the module class reach the component.
 */
import { NgModule } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopUpdateDeletePage } from './popUpdateDelete.page';
import { TranslocoDirective } from '@jsverse/transloco';

@NgModule({
  declarations: [PopUpdateDeletePage],
  imports: [TranslocoDirective, IonList, IonItem, IonIcon, IonLabel],
})
export class PopUpdateDeletePageModule {
  static readonly page = PopUpdateDeletePage;
}
