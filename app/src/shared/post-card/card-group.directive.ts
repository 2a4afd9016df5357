import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { CardWindow } from './card-window';

/** What the cards of a group show: `live`, their media; `light`, only the box of their post. */
export interface GroupState {
  live: boolean;
  light: boolean;
}

/**
 * A group of a feed's cards (one page of them) that is whole only near the visible part of the list.
 * A new group shows its cards without media until it first comes near; near, its cards have their media
 * (pictures, players, sliders); once it has left, it keeps its height as a box and its cards are empty
 * boxes of their post, so the page holds little more than the cards near the screen however long the
 * list grows. Without a `CardWindow` (outside a feed) the cards are always whole.
 */
@Directive({
  selector: '[appCardGroup]',
  standalone: false,
})
export class CardGroupDirective implements OnInit, OnDestroy {
  private readonly window = inject(CardWindow, { optional: true });
  private readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly followers = new Set<(state: GroupState) => void>();
  private unwatch?: () => void;
  private stopWaiting?: () => void;
  private cancelRelease?: () => void;

  /** The group's cards have their media: false until the group is first reported near. */
  live = !this.window;
  /** The group has left the window: a box of its last height with empty cards. */
  light = false;

  ngOnInit(): void {
    this.unwatch = this.window?.watch(this.el, (near, height) => this.onWindow(near, height));
  }

  ngOnDestroy(): void {
    this.unwatch?.();
    this.stopWaiting?.();
    this.cancelRelease?.();
    this.followers.clear();
  }

  /**
   * A card asks for its turn to be drawn whole: `now`, or later by `fill` (a frame of its own, outside
   * Angular's zone). Outside a feed every card is drawn at once.
   */
  askToFill(fill: () => void): { now: boolean; cancel: () => void } {
    return this.window ? this.window.filler.ask(fill) : { now: true, cancel: () => undefined };
  }

  /** A card follows the group's state; returns the function that stops it. */
  follow(card: (state: GroupState) => void): () => void {
    this.followers.add(card);
    return () => this.followers.delete(card);
  }

  /** A group holding the focus or a playing player keeps its media until they are let go. */
  private onWindow(near: boolean, height: number): void {
    // the last report, for the screen's styles and for anyone checking what the window decided
    this.el.setAttribute('data-near', String(near));
    this.stopWaiting?.();
    if (near) return this.makeWhole();
    if (!this.live) return;
    if (holdsMedia(this.el, null)) this.waitForRelease();
    else this.makeLight(height);
  }

  /** The box takes the group's height before the cards empty, so nothing below it moves. */
  private makeLight(height: number): void {
    if (this.light || !(height > 0)) return;
    this.cancelRelease?.();
    this.cancelRelease = undefined;
    this.el.style.height = `${height}px`;
    this.live = false;
    this.light = true;
    this.tell();
  }

  /**
   * The cards fill up again before the box lets go of its height: they are drawn a few per frame, and
   * the box's turn comes after theirs.
   */
  private makeWhole(): void {
    if (this.live && !this.light) return;
    this.live = true;
    this.light = false;
    this.tell();
    if (!this.el.style.height) return;
    const release = () => {
      this.cancelRelease = undefined;
      this.el.style.height = '';
    };
    const turn = this.askToFill(release);
    if (turn.now) release();
    else this.cancelRelease = turn.cancel;
  }

  private tell(): void {
    const state: GroupState = { live: this.live, light: this.light };
    this.followers.forEach((card) => card(state));
  }

  private waitForRelease(): void {
    const el = this.el;
    const check = (event: Event) => {
      if (holdsMedia(el, event instanceof FocusEvent ? event.relatedTarget : null)) return;
      this.stopWaiting?.();
      this.makeLight(el.getBoundingClientRect().height);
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
