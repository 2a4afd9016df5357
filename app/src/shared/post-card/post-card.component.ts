import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import { FeedPost } from '../../models';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ImageViewerComponent } from '../media/image-viewer.component';
import { Slide, slidesOf } from '../media/media.rules';
import { CardGroupDirective } from './card-group.directive';
import {
  CardLayout,
  CardVariant,
  CountLabel,
  ShownText,
  authorHeading,
  authorPicture,
  cardLayout,
  commentLabel,
  likeLabel,
  shownText,
} from './post-card.rules';

/** One post: author line, media, text, and the like / comments / share row. */
@Component({
  selector: 'app-post-card',
  templateUrl: './post-card.component.html',
  styleUrls: ['./post-card.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PostCardComponent implements OnInit, OnChanges, OnDestroy {
  @Input({ required: true }) post!: FeedPost;
  @Input() variant: CardVariant = 'home';
  @Input() showOptions = false;

  @Output() readonly like = new EventEmitter<FeedPost>();
  /** the comments button or "Read more" */
  @Output() readonly comments = new EventEmitter<number>();
  @Output() readonly share = new EventEmitter<FeedPost>();
  @Output() readonly options = new EventEmitter<Event>();

  layout!: CardLayout;
  slides: Slide[] = [];
  text: ShownText = { html: '', ellipsis: '', readMore: false };
  textIsMarkup = false;
  picture = '';
  heading: string[] = [];
  likes: CountLabel = { key: 'postCard.likes' };
  commentsText: CountLabel = { key: 'postCard.comments' };

  private readonly navigation = inject(NavigationService);
  private readonly transloco = inject(TranslocoService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly group = inject(CardGroupDirective, { optional: true });
  private slidesKey: unknown[] = [];
  private unfollow?: () => void;
  private cancelFill?: () => void;

  /** the media elements exist: while the card's group is near the screen, and always outside a feed */
  mediaLive = this.group?.live ?? true;
  /** the card's group is far from the screen: only the box of the post is left */
  light = this.group?.light ?? false;
  /** waiting for its turn: a page of cards is drawn a few per frame, and until then this is its post's box */
  pending = false;

  ngOnInit(): void {
    // The group reports outside Angular's zone: this card alone is checked, not the screen's whole list.
    // Listeners of content made then run outside the zone too: the card's taps enter it themselves.
    this.unfollow = this.group?.follow(({ live, light }) => {
      this.mediaLive = live;
      this.light = light;
      if (this.askTurn()) this.cdr.detectChanges();
    });
    // the first drawing waits its turn too; until then the card is its post's box
    this.pending = !this.askTurn();
  }

  /**
   * True when the card may be drawn now; otherwise it is drawn at its turn in a later frame, as it stands
   * then (a turn already asked for serves every change until it comes).
   */
  private askTurn(): boolean {
    if (this.cancelFill) return false;
    const turn = this.group?.askToFill(() => {
      this.cancelFill = undefined;
      this.pending = false;
      this.cdr.detectChanges();
    });
    if (!turn || turn.now) return true;
    this.cancelFill = turn.cancel;
    return false;
  }

  ngOnDestroy(): void {
    this.unfollow?.();
    this.cancelFill?.();
  }

  ngOnChanges(): void {
    const p = this.post;
    this.layout = cardLayout(this.variant, p);
    // a like or a new count replaces the record: keep the slides (and playing media) unless the media changed
    const key = [p.PostUrls, p.PostExts, this.layout.videoAlternatives];
    if (key.some((k, i) => k !== this.slidesKey[i])) {
      this.slides = slidesOf(p.PostUrls, p.PostExts, this.layout.videoAlternatives);
      this.slidesKey = key;
    }
    this.text = shownText(p.PostText, this.variant);
    // Text without tags or entities renders the same as a plain text node, without the sanitiser's parse.
    this.textIsMarkup = /[<&]/.test(this.text.html);
    this.picture = authorPicture(p.UserImage);
    this.heading = authorHeading(p.Name, p.City);
    this.likes = likeLabel(p.UserLikes);
    this.commentsText = commentLabel(p.CommentCount);
  }

  onLike(): void {
    this.zone.run(() => this.like.emit(this.post));
  }

  onShare(): void {
    this.zone.run(() => this.share.emit(this.post));
  }

  onOptions(event: Event): void {
    this.zone.run(() => this.options.emit(event));
  }

  onComments(): void {
    if (this.layout.commentsOpen) this.zone.run(() => this.comments.emit(this.post.PostID));
  }

  onReadMore(event: Event): void {
    event.preventDefault();
    this.zone.run(() => this.comments.emit(this.post.PostID));
  }

  async openPicture(url: string): Promise<void> {
    const viewer = await (await this.navigation.modals()).create({
      component: ImageViewerComponent,
      componentProps: { url },
      htmlAttributes: { 'aria-label': this.transloco.translate('postCard.picture') },
    });
    await viewer.present();
  }
}
