/** Script time a frame gives to filling cards; what does not fit waits for the next frame. */
export const FILL_BUDGET_MS = 6;

export interface FillerClock {
  now(): number;
  /** runs the callback before the next frame is drawn */
  frame(run: () => void): void;
  /** runs the callback once the running script is done (a microtask) */
  afterScript(run: () => void): void;
}

const browserClock: FillerClock = {
  now: () => performance.now(),
  frame: (run) => requestAnimationFrame(run),
  afterScript: (run) => queueMicrotask(run),
};

/**
 * Spreads the rendering of a page of cards over frames, so that a page arriving draws a few cards per
 * frame rather than ten in one long frame. A card asks to be filled at once; it is while the script
 * that made it has used less than the budget (the first card always is), and otherwise it waits in
 * line and is filled by a later frame, in the order asked, each frame up to the budget.
 */
export class CardFiller {
  private readonly line: Array<() => void> = [];
  private sliceStart: number | null = null;
  private framePending = false;

  constructor(
    private readonly clock: FillerClock = browserClock,
    private readonly budgetMs = FILL_BUDGET_MS,
  ) {}

  /**
   * True when the card may be whole now; otherwise `fill` is called later, in a frame of its own or
   * shared with the cards asked just after it. Returns, beside, the function that takes the card out of line.
   */
  ask(fill: () => void): { now: boolean; cancel: () => void } {
    if (this.line.length === 0 && this.withinSlice()) return { now: true, cancel: () => undefined };
    this.line.push(fill);
    this.requestFrame();
    return {
      now: false,
      cancel: () => {
        const i = this.line.indexOf(fill);
        if (i >= 0) this.line.splice(i, 1);
      },
    };
  }

  /** Cards still waiting. */
  get waiting(): number {
    return this.line.length;
  }

  /** Drops every card in line (the screen is gone). */
  clear(): void {
    this.line.length = 0;
  }

  /** The running script's slice of the budget: started by its first ask, over once the script is done. */
  private withinSlice(): boolean {
    const now = this.clock.now();
    if (this.sliceStart === null) {
      this.sliceStart = now;
      this.clock.afterScript(() => (this.sliceStart = null));
      return true;
    }
    return now - this.sliceStart < this.budgetMs;
  }

  private requestFrame(): void {
    if (this.framePending) return;
    this.framePending = true;
    this.clock.frame(() => this.runFrame());
  }

  private runFrame(): void {
    this.framePending = false;
    const start = this.clock.now();
    // at least one card per frame, then while the budget lasts
    do {
      const fill = this.line.shift();
      if (!fill) break;
      try {
        fill();
      } catch (e) {
        console.error(e);
      }
    } while (this.line.length > 0 && this.clock.now() - start < this.budgetMs);
    if (this.line.length > 0) this.requestFrame();
  }
}
