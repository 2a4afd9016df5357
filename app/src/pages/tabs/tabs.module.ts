/*
 * Declares the tab shell and registers its child routes, so that the tab pages open inside
 * TabsPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { SharedModule } from '../../shared/shared.module';
import { tabChildren } from '../../app/routes';
import { TabsPage } from './tabs.page';
import { TranslocoDirective } from '@jsverse/transloco';

/**
 * The empty path puts TabsPage at the very address this module is loaded under, and the routes
 * from tabChildren() extend that address.
 */
@NgModule({
  declarations: [TabsPage],
  imports: [
    TranslocoDirective,
    SharedModule,
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonLabel,
    RouterModule.forChild([{ path: '', component: TabsPage, children: tabChildren() }]),
  ],
})
export class TabsPageModule {
  /**
   * Hands out the page class to code that has the module.
   */
  static readonly page = TabsPage;
}
