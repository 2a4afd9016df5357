/*
 * Shows a static page under the tab bar, in a module loaded when its tab's route is opened.
 */
import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * bench/first-visit.mjs times the painting of .floor-tab-content at /tabs/tab1; without that class
 * its wait would run into the timeout.
 */
@Component({
  selector: 'app-tab1',
  template: `
    <ion-header><ion-toolbar><ion-title>Tab 1</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><p class="floor-tab-content">Tab 1 content</p></ion-content>
  `,
  standalone: false,
})
export class Tab1Page {}

@NgModule({
  declarations: [Tab1Page],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, RouterModule.forChild([{ path: '', component: Tab1Page }])],
})
export class Tab1PageModule {}
