/*
 * Declares the library's tabbed modal page with the Ionic tab parts; it adds no route, unlike the
 * home page's module.
 */
import { NgModule } from '@angular/core';
import { TranslocoDirective } from '@jsverse/transloco';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { SharedModule } from '../../shared/shared.module';
import { QuranshariftabsPage } from './quranshariftabs.page';

@NgModule({
  declarations: [QuranshariftabsPage],
  imports: [TranslocoDirective, SharedModule, IonTabs, IonTab, IonTabBar, IonTabButton, IonLabel],
})
export class QuranshariftabsPageModule {
  /**
   * The component can be read off the module class, so whoever loads the module needs no separate
   * import of the page.
   */
  static readonly page = QuranshariftabsPage;
}
