import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { CardWindow } from './card-window';

/**
 * A group of a feed's cards (one page of them) whose media exist only while the group is near the
 * visible part of the list. Groups keep the list's layout work to a few boxes however long the list
 * grows; media elements (and their network and decoding) stay with the few cards near the screen.
 * Without a `CardWindow` (outside a feed) the media always exist.
 */
@Directive({
  selector: '[appCardGroup]',
  standalone: false,
})
export class CardGroupDirective implements OnInit, OnDestroy {
  private readonly window = inject(CardWindow, { optional: true });
  private readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly followers = new Set<(live: boolean) => void>();
  private unwatch?: () => void;
  private stopWaiting?: () => void;

  /** The group's cards have their media: false until the group is first reported near. */
  live = !this.window;

  ngOnInit(): void {
    this.unwatch = this.window?.watch(this.el, (near) => this.onWindow(near));
  }

  ngOnDestroy(): void {
    this.unwatch?.();
    this.stopWaiting?.();
    this.followers.clear();
  }

  /** A card follows the group's `live`; returns the function that stops it. */
  follow(card: (live: boolean) => void): () => void {
    this.followers.add(card);
    return () => this.followers.delete(card);
  }

  /** A group holding the focus or a playing player keeps its media until they are let go. */
  private onWindow(near: boolean): void {
    // the last report, for the screen's styles and for anyone checking what the window decided
    this.el.setAttribute('data-near', String(near));
    this.stopWaiting?.();
    if (near) return this.set(true);
    if (!this.live) return;
    if (holdsMedia(this.el, null)) this.waitForRelease();
    else this.set(false);
  }

  private set(live: boolean): void {
    if (this.live === live) return;
    this.live = live;
    this.followers.forEach((card) => card(live));
  }

  private waitForRelease(): void {
    const el = this.el;
    const check = (event: Event) => {
      if (holdsMedia(el, event instanceof FocusEvent ? event.relatedTarget : null)) return;
      this.stopWaiting?.();
      this.set(false);
    };
    // media events do not bubble: listened to in the capture phase
    const kinds = ['pause', 'ended', 'focusout'];
    kinds.forEach((k) => el.addEventListener(k, check, true));
    this.stopWaiting = () => {
      kinds.forEach((k) => el.removeEventListener(k, check, true));
      this.stopWaiting = undefined;
    };
  }
}

/** The focus is inside `el` (or moving to `focusTo` inside it), or one of its players is playing. */
export function holdsMedia(el: HTMLElement, focusTo: EventTarget | null): boolean {
  const doc = el.ownerDocument;
  const focused = focusTo instanceof Node ? focusTo : doc.activeElement;
  if (focused && focused !== doc.body && el.contains(focused)) return true;
  return Array.from(el.querySelectorAll<HTMLMediaElement>('video, audio')).some((m) => !m.paused && !m.ended);
}
