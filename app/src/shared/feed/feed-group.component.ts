import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { FeedPost } from '../../models';
import { CardVariant } from '../post-card/post-card.rules';

/**
 * One group of a feed's cards (a page of them). Checked only when its own records or the options rule
 * change, so a check of the screen (each answer, each tap) looks at the groups, not at every card of a
 * long list.
 */
@Component({
  selector: 'div[appFeedGroup]',
  templateUrl: './feed-group.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class FeedGroupComponent {
  @Input({ required: true }) posts: FeedPost[] = [];
  @Input() variant: CardVariant = 'home';
  /** Whether a card shows its options button; a new function whenever the answers may change. */
  @Input({ required: true }) showOptionsOf: (post: FeedPost) => boolean = () => false;

  @Output() readonly like = new EventEmitter<FeedPost>();
  @Output() readonly comments = new EventEmitter<number>();
  @Output() readonly share = new EventEmitter<FeedPost>();
  @Output() readonly options = new EventEmitter<{ event: Event; post: FeedPost }>();
}
