import { Injectable, NgZone, inject } from '@angular/core';

type VisibilityHandler = (visible: boolean) => void;

/**
 * One IntersectionObserver for every watched card or player: an element counts as visible
 * while any part of it is on screen. Handlers run outside Angular's zone; they only
 * play/pause media elements, which needs no change detection.
 */
@Injectable({ providedIn: 'root' })
export class VisibilityWatcher {
  private readonly zone = inject(NgZone);
  private readonly handlers = new Map<Element, VisibilityHandler>();
  private observer: IntersectionObserver | null = null;

  watch(el: Element, handler: VisibilityHandler): () => void {
    const observer = this.ensureObserver();
    if (!observer) return () => undefined;
    this.handlers.set(el, handler);
    observer.observe(el);
    return () => {
      this.handlers.delete(el);
      observer.unobserve(el);
    };
  }

  private ensureObserver(): IntersectionObserver | null {
    if (this.observer) return this.observer;
    if (typeof IntersectionObserver === 'undefined') return null;
    this.zone.runOutsideAngular(() => {
      this.observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) this.handlers.get(entry.target)?.(entry.isIntersecting);
        },
        { threshold: 0 },
      );
    });
    return this.observer;
  }
}

/** Starts a media element, ignoring the browser's refusal (autoplay rules) or an interrupted load. */
export function playQuietly(media: HTMLMediaElement | null | undefined): void {
  if (!media) return;
  try {
    const started = media.play();
    if (started && typeof started.catch === 'function') started.catch(() => undefined);
  } catch {
    /* old engines throw instead of rejecting */
  }
}

export function pauseQuietly(media: HTMLMediaElement | null | undefined): void {
  if (media && !media.paused) media.pause();
}
