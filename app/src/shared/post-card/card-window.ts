import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { CardFiller } from './card-filler';

/** How far above and below the visible part of the list cards stay whole, in list heights. */
export const NEAR_SCREENS = 1;

/** A part's place: near the visible part of the list or not, with its height as laid out then. */
export type WindowHandler = (near: boolean, height: number) => void;

/**
 * Tells each watched part of a feed (a group of cards) whether it is near the visible part of the list.
 * One IntersectionObserver on the list's scrolling element serves them all; it reports outside Angular's
 * zone, so no report starts change detection over the whole list. Provided by each feed screen.
 */
@Injectable()
export class CardWindow implements OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly handlers = new Map<Element, WindowHandler>();
  private observer: IntersectionObserver | null = null;
  private attached = false;

  /** Draws a page of cards a few per frame; its frames run outside Angular's zone, each card checked alone. */
  readonly filler = new CardFiller({
    now: () => performance.now(),
    frame: (run) => this.zone.runOutsideAngular(() => requestAnimationFrame(run)),
    afterScript: (run) => queueMicrotask(run),
  });

  /** Starts watching within the list's scrolling element; parts registered before then are watched from now. */
  attach(scrollEl: HTMLElement): void {
    if (this.attached || typeof IntersectionObserver === 'undefined') return;
    this.attached = true;
    this.zone.runOutsideAngular(() => {
      this.observer = new IntersectionObserver((entries) => this.report(entries), {
        root: scrollEl,
        rootMargin: `${NEAR_SCREENS * 100}% 0px`,
        threshold: 0,
      });
    });
    this.handlers.forEach((_h, el) => this.observer!.observe(el));
  }

  /**
   * Reports the part's place whenever it changes, the first time once the window is attached. Without
   * IntersectionObserver every part counts as near at once. Returns the function that stops watching.
   */
  watch(el: Element, handler: WindowHandler): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      handler(true, 0);
      return () => undefined;
    }
    this.handlers.set(el, handler);
    this.observer?.observe(el);
    return () => {
      this.handlers.delete(el);
      this.observer?.unobserve(el);
    };
  }

  ngOnDestroy(): void {
    this.filler.clear();
    this.observer?.disconnect();
    this.observer = null;
    this.handlers.clear();
  }

  private report(entries: IntersectionObserverEntry[]): void {
    // a list not shown (its tab hidden) has no size: nothing counts as far then
    if (!entries[0]?.rootBounds?.height) return;
    for (const e of entries) this.handlers.get(e.target)?.(e.isIntersecting, e.boundingClientRect.height);
  }
}
