/*
 * Sets FeedPage's kind to HOME_FEED and leaves the rest to that class; template and styles are the
 * shared ones, and CardWindow is created per page instance.
 */
import { Component } from '@angular/core';
import { CardWindow } from '../../shared/post-card/card-window';
import { FeedPage } from '../../shared/feed/feed-page';
import { HOME_FEED } from '../../shared/feed/feed-kinds';

/** The community feed, root of the HOME tab. */
@Component({
  selector: 'page-home',
  templateUrl: '../../shared/feed/feed.page.html',
  styleUrls: ['../../shared/feed/feed.page.scss'],
  standalone: false,
  providers: [CardWindow],
})
export class HomePage extends FeedPage {
  readonly kind = HOME_FEED;
}
