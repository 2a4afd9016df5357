/*
 * Runs the shared feed screen for HAZARAT_FEED: behaviour comes from FeedPage, template and styles
 * from shared/feed, and each page instance gets its own CardWindow.
 */
import { Component } from '@angular/core';
import { CardWindow } from '../../shared/post-card/card-window';
import { FeedPage } from '../../shared/feed/feed-page';
import { HAZARAT_FEED } from '../../shared/feed/feed-kinds';

/** The scholars' feed, root of the HAZRATH tab. */
@Component({
  selector: 'page-hazarat',
  templateUrl: '../../shared/feed/feed.page.html',
  styleUrls: ['../../shared/feed/feed.page.scss'],
  standalone: false,
  providers: [CardWindow],
})
export class hazaratPage extends FeedPage {
  readonly kind = HAZARAT_FEED;
}
