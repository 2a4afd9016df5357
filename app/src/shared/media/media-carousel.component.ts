import {
  AfterViewChecked,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import type { Swiper } from 'swiper';
import { CardLayout } from '../post-card/post-card.rules';
import { Slide } from './media.rules';
import { VisibilityWatcher, pauseQuietly, playQuietly } from './visibility-watcher.service';

/**
 * A post's media, one slide per address, with page dots. While not `live`, each slide is an empty box of
 * its player's size, so pictures, videos and sounds exist only near the screen, and nothing is watched.
 * A single item is shown without a slider; a slider is only loaded and built once a live carousel comes
 * into view.
 */
@Component({
  selector: 'app-media-carousel',
  templateUrl: './media-carousel.component.html',
  styleUrls: ['./media-carousel.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class MediaCarouselComponent implements OnChanges, AfterViewChecked, OnDestroy {
  @Input({ required: true }) slides: Slide[] = [];
  @Input() watch: CardLayout['watch'] = 'carousel-pause';
  /** the media elements exist (the card is near the screen) */
  @Input() live = true;
  /** a picture was tapped: its address */
  @Output() readonly pictureTap = new EventEmitter<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly watcher = inject(VisibilityWatcher);
  private readonly zone = inject(NgZone);
  private unwatch: Array<() => void> = [];
  private watching = false;
  private visible = false;
  private swiper: Swiper | null = null;
  private swiperWanted = false;
  /** counts slider requests, so a slider loaded after its carousel left is not built */
  private swiperTurn = 0;
  private destroyed = false;

  /** Leaving: the watches and the slider go before the players do. */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['live'] && !this.live) this.stopWatching();
  }

  /** The players exist from the first check while `live`: watch them then. */
  ngAfterViewChecked(): void {
    if (this.live && !this.watching) this.startWatching();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopWatching();
  }

  /**
   * A carousel that became live outside Angular's zone (its card came near) has its listeners outside
   * it too: the tap enters the zone itself, so the screen sees what follows.
   */
  tapPicture(url: string): void {
    this.zone.run(() => this.pictureTap.emit(url));
  }

  private startWatching(): void {
    this.watching = true;
    const el = this.host.nativeElement;
    this.unwatch.push(
      this.watcher.watch(el, (visible) => {
        this.visible = visible;
        if (visible) this.buildSwiper();
        else if (this.watch === 'carousel-pause') pauseQuietly(el.querySelector<HTMLMediaElement>('video, audio'));
      }),
    );
    if (this.watch === 'carousel-pause') return;
    const play = this.watch === 'video-play-pause';
    el.querySelectorAll<HTMLElement>('.media-video').forEach((player) => {
      const video = player.querySelector('video');
      this.unwatch.push(
        this.watcher.watch(player, (visible) => {
          if (!visible) pauseQuietly(video);
          else if (play) playQuietly(video);
        }),
      );
    });
  }

  private stopWatching(): void {
    this.unwatch.forEach((stop) => stop());
    this.unwatch = [];
    this.watching = false;
    this.visible = false;
    // the slides go back to their boxes: the slider's own styles go with it
    this.swiper?.destroy(true, !this.destroyed);
    this.swiper = null;
    this.swiperWanted = false;
    this.swiperTurn++;
  }

  private buildSwiper(): void {
    if (!this.live || this.swiperWanted || this.slides.length < 2) return;
    this.swiperWanted = true;
    const container = this.host.nativeElement.querySelector<HTMLElement>('.swiper');
    if (!container) return;
    const turn = ++this.swiperTurn;
    void import('./carousel-swiper').then(({ Swiper, Pagination }) => {
      // gone, or left the screen's surroundings while the slider was loading
      if (this.destroyed || turn !== this.swiperTurn) return;
      this.zone.runOutsideAngular(() => {
        this.swiper = new Swiper(container, {
          modules: [Pagination],
          pagination: { el: container.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
          // pictures, videos and sounds differ in height: the dots follow the slide shown
          autoHeight: true,
          // media controls must keep their own drags (scrub bar, volume)
          noSwipingSelector: 'video, audio',
        });
      });
    });
  }
}
