/*
 * Draws the tab bar and loads the chosen tab's module on demand. A tap on a button navigates to
 * the child route of that name, and the page is shown inside ion-tabs.
 */
import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonLabel } from '@ionic/angular/ion-label';

/**
 * Each button's tab value must equal a child path in the module's routes: tab="tab2" leads to
 * tabs/tab2.
 */
@Component({
  selector: 'app-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="top">
        <ion-tab-button tab="tab1"><ion-label>ONE</ion-label></ion-tab-button>
        <ion-tab-button tab="tab2"><ion-label>TWO</ion-label></ion-tab-button>
        <ion-tab-button tab="tab3"><ion-label>THREE</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  standalone: false,
})
export class TabsPage {}

/**
 * The tabs are children of TabsPage's route, which keeps the bar in place while the page changes.
 * The last child sends a bare /tabs to tab1.
 */
@NgModule({
  declarations: [TabsPage],
  imports: [
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonLabel,
    RouterModule.forChild([
      {
        path: '',
        component: TabsPage,
        children: [
          { path: 'tab1', loadChildren: () => import('../tab1/tab1.module').then((m) => m.Tab1PageModule) },
          { path: 'tab2', loadChildren: () => import('../tab2/tab2.module').then((m) => m.Tab2PageModule) },
          { path: 'tab3', loadChildren: () => import('../tab3/tab3.module').then((m) => m.Tab3PageModule) },
          { path: '', redirectTo: 'tab1', pathMatch: 'full' },
        ],
      },
    ]),
  ],
})
export class TabsPageModule {}
