/*
 * A static page like the first tab's, whose module is fetched only once the tab3 route is opened.
 */
import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-tab3',
  template: `
    <ion-header><ion-toolbar><ion-title>Tab 3</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><p class="floor-tab-content">Tab 3 content</p></ion-content>
  `,
  standalone: false,
})
export class Tab3Page {}

/**
 * The path is empty because TabsPageModule's route has already consumed tab3; repeating it here
 * would move the page to tabs/tab3/tab3.
 */
@NgModule({
  declarations: [Tab3Page],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, RouterModule.forChild([{ path: '', component: Tab3Page }])],
})
export class Tab3PageModule {}
