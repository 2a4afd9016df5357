/** The key under which an overlay's history entry records how many overlays deep it is. */
export const OVERLAY_DEPTH_KEY = 'overlayDepth';

interface Entry<T> {
  overlay: T;
  /** The depth of its history entry while that entry exists. */
  depth: number | null;
}

type HistoryWindow = Pick<Window, 'history' | 'addEventListener'>;

/**
 * One history entry per open overlay (same address), so Back closes the top overlay instead of
 * leaving the screen: the browser's Back, and the phone's, which goes back in the web view's history.
 * An overlay closed any other way takes its entry back out. History steps run one after another.
 */
export class OverlayHistory<T> {
  private readonly stack: Entry<T>[] = [];
  private ops: Promise<void> = Promise.resolve();
  /** Our own steps back, each waiting for its popstate. */
  private readonly ownPops: (() => void)[] = [];

  constructor(
    private readonly win: HistoryWindow,
    private readonly onBack: (overlay: T) => void,
  ) {
    win.addEventListener('popstate', (e) => this.popped((e as PopStateEvent).state));
  }

  /** Open overlays, bottom first. */
  openOverlays(): T[] {
    return this.stack.map((e) => e.overlay);
  }

  /** Resolves once every history step asked for so far has happened. */
  settled(): Promise<void> {
    return this.ops;
  }

  opened(overlay: T): void {
    if (!this.find(overlay)) this.stack.push({ overlay, depth: null });
  }

  presented(overlay: T): void {
    const entry = this.find(overlay);
    if (!entry) return;
    this.queue(async () => {
      if (!this.stack.includes(entry)) return;
      const depth = this.currentDepth() + 1;
      this.win.history.pushState({ ...(this.win.history.state ?? {}), [OVERLAY_DEPTH_KEY]: depth }, '');
      entry.depth = depth;
    });
  }

  closed(overlay: T): void {
    const entry = this.find(overlay);
    if (!entry) return;
    this.stack.splice(this.stack.indexOf(entry), 1);
    this.queue(async () => {
      const depth = entry.depth;
      entry.depth = null;
      // Only our own entry on top is taken out: a navigation since then owns the history.
      if (depth !== null && this.currentDepth() === depth) await this.back();
    });
  }

  private popped(state: unknown): void {
    const own = this.ownPops.shift();
    if (own) return own();
    const depth = depthOf(state);
    // Every overlay whose entry lay above the position now shown closes, the top one first.
    for (const entry of [...this.stack].reverse()) {
      if (entry.depth !== null && entry.depth > depth) {
        entry.depth = null;
        this.onBack(entry.overlay);
      }
    }
  }

  private back(): Promise<void> {
    return new Promise((resolve) => {
      this.ownPops.push(resolve);
      this.win.history.back();
    });
  }

  private currentDepth(): number {
    return depthOf(this.win.history.state);
  }

  private find(overlay: T): Entry<T> | undefined {
    return this.stack.find((e) => e.overlay === overlay);
  }

  private queue(op: () => Promise<void>): void {
    this.ops = this.ops.then(op).catch(() => undefined);
  }
}

function depthOf(state: unknown): number {
  const depth = state && typeof state === 'object' ? (state as Record<string, unknown>)[OVERLAY_DEPTH_KEY] : undefined;
  return typeof depth === 'number' ? depth : 0;
}
