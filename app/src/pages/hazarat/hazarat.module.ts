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
import { hazaratPage } from './hazarat.page';

@NgModule({
  declarations: [hazaratPage],
  imports: [
    SharedModule,
    PostCardModule,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    RouterModule.forChild([{ path: '', component: hazaratPage }]),
  ],
})
export class hazaratPageModule {
  static readonly page = hazaratPage;
  constructor() {
    addIcons({ add });
  }
}
