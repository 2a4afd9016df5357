import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { SharedModule } from '../../shared/shared.module';
import { PostCardModule } from '../../shared/post-card/post-card.module';
import { PushOfferModule } from '../../shared/push-offer/push-offer.module';
import { HomePage } from './home.page';

@NgModule({
  declarations: [HomePage],
  imports: [
    SharedModule,
    PostCardModule,
    PushOfferModule,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    RouterModule.forChild([{ path: '', component: HomePage }]),
  ],
})
export class HomePageModule {
  static readonly page = HomePage;
  constructor() {
    addIcons({ add });
  }
}
