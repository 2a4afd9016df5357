/*
 * Gathers the parts a feed screen's template needs, so that the module of such a screen gets them
 * all by importing FeedModule, which also registers the icon they use.
 */
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { TranslocoDirective } from '@jsverse/transloco';
import { SharedModule } from '../shared.module';
import { PostCardModule } from '../post-card/post-card.module';
import { PushOfferModule } from '../push-offer/push-offer.module';
import { FeedGroupComponent } from './feed-group.component';

/**
 * Serves both `imports` and `exports`, so a piece added here reaches FeedGroupComponent's template
 * and those of the importing modules alike.
 */
const FEED_PIECES = [
  TranslocoDirective,
  SharedModule,
  PostCardModule,
  PushOfferModule,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
];

/** What `feed.page.html` uses, for the module of each feed screen. */
@NgModule({
  declarations: [FeedGroupComponent],
  imports: FEED_PIECES,
  exports: [...FEED_PIECES, FeedGroupComponent],
})
export class FeedModule {
  constructor() {
    // Registered by name, `add` can be drawn by ion-icon without fetching an SVG file.
    addIcons({ add });
  }
}
