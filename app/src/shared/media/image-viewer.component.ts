/*
 * Shows one picture full screen and lets Swiper's zoom module handle the gestures. Swiper is
 * loaded on demand after the view exists, so the modal can open before zooming works.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  NgZone,
  OnDestroy,
  ViewChild,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import type { Swiper } from 'swiper';
import { NavigationService } from '../../providers/navigation/navigation.service';

/** Full-screen picture viewer: pinch or double-tap to zoom. Opened as a modal with `url`. */
@Component({
  selector: 'app-image-viewer',
  templateUrl: './image-viewer.component.html',
  styleUrls: ['./image-viewer.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class ImageViewerComponent implements AfterViewInit, OnDestroy {
  @Input() url = '';
  @ViewChild('zoomArea', { static: true }) zoomArea!: ElementRef<HTMLElement>;

  private readonly navigation = inject(NavigationService);
  private readonly zone = inject(NgZone);
  private swiper: Swiper | null = null;
  private destroyed = false;

  ngAfterViewInit(): void {
    void import('./viewer-swiper').then(({ Swiper, Zoom }) => {
      // The modal may close while the import is still pending; building then would leave a slider
      // nobody destroys.
      if (this.destroyed) return;
      // Swiper's listeners are created outside the zone, so gestures don't trigger change
      // detection.
      this.zone.runOutsideAngular(() => {
        this.swiper = new Swiper(this.zoomArea.nativeElement, {
          modules: [Zoom],
          zoom: { maxRatio: 4, toggle: true },
        });
      });
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // The second argument leaves Swiper's styles in place, since the elements are going away
    // anyway.
    this.swiper?.destroy(true, false);
  }

  close(): void {
    void this.navigation.dismissModal();
  }
}
