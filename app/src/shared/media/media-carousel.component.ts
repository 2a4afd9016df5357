import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnDestroy,
  Output,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import type { Swiper } from 'swiper';
import { CardLayout } from '../post-card/post-card.rules';
import { Slide } from './media.rules';
import { VisibilityWatcher, pauseQuietly, playQuietly } from './visibility-watcher.service';

/**
 * A post's media, one slide per address, with page dots. A single item is shown without a
 * slider; a slider is only built once the carousel first comes into view.
 */
@Component({
  selector: 'app-media-carousel',
  templateUrl: './media-carousel.component.html',
  styleUrls: ['./media-carousel.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class MediaCarouselComponent implements AfterViewInit, OnDestroy {
  @Input({ required: true }) slides: Slide[] = [];
  @Input() watch: CardLayout['watch'] = 'carousel-pause';
  /** a picture was tapped: its address */
  @Output() readonly pictureTap = new EventEmitter<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly watcher = inject(VisibilityWatcher);
  private readonly zone = inject(NgZone);
  private readonly unwatch: Array<() => void> = [];
  private swiper: Swiper | null = null;
  private swiperWanted = false;
  private destroyed = false;

  ngAfterViewInit(): void {
    const el = this.host.nativeElement;
    this.unwatch.push(
      this.watcher.watch(el, (visible) => {
        if (visible) this.buildSwiper();
        else if (this.watch === 'carousel-pause') pauseQuietly(el.querySelector<HTMLMediaElement>('video, audio'));
      }),
    );
    if (this.watch !== 'carousel-pause') {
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
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.unwatch.forEach((stop) => stop());
    this.swiper?.destroy(true, false);
    this.swiper = null;
  }

  private buildSwiper(): void {
    if (this.swiperWanted || this.slides.length < 2) return;
    this.swiperWanted = true;
    const container = this.host.nativeElement.querySelector<HTMLElement>('.swiper');
    if (!container) return;
    void Promise.all([import('swiper'), import('swiper/modules')]).then(([core, modules]) => {
      if (this.destroyed) return;
      this.zone.runOutsideAngular(() => {
        this.swiper = new core.Swiper(container, {
          modules: [modules.Pagination],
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
