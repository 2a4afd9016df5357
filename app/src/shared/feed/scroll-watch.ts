/**
 * Tells whether the scroll being handled moved the list toward its end. Layout also scrolls the list
 * (the list shrinking when page 1 is loaded again, the collapsing header growing the scrolling area
 * while the list is at its end): those scrolls move it back, and must not ask for a next page.
 */
export class ScrollWatch {
  private lastTop = 0;
  private attached = false;
  private towardEnd = false;

  /**
   * Listens in the capture phase, so the direction is known before Ionic's infinite scroll, which
   * listens to the same element, handles the event. Returns the detach function.
   */
  attach(scrollEl: HTMLElement): () => void {
    this.lastTop = scrollEl.scrollTop;
    this.attached = true;
    const onScroll = () => {
      const top = scrollEl.scrollTop;
      this.towardEnd = top > this.lastTop;
      this.lastTop = top;
    };
    scrollEl.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      scrollEl.removeEventListener('scroll', onScroll, { capture: true });
      this.attached = false;
    };
  }

  /** True while the last scroll went toward the end; Ionic's own rule alone until attached. */
  movedTowardEnd(): boolean {
    return !this.attached || this.towardEnd;
  }
}
