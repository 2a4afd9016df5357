/*
 * Runs OverlayHistory against an in-memory history, checking the entries written, the position
 * reached and the overlays reported through the back callback. FakeWindow moves its index at once
 * but delivers popstate in a later task, so a test waits either on settled() for steps the class
 * queued or on vi.waitFor for a Back it started itself. The back callback closes the overlay
 * again, which sends every Back through closed() as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OVERLAY_DEPTH_KEY, OverlayHistory } from './overlay-history';

/** A same-document history: entries with states, popstate delivered later as a browser does. */
class FakeWindow {
  entries: unknown[] = [{ navigationId: 1 }];
  index = 0;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  readonly history = {
    pushState: (state: unknown) => {
      // Pushing drops the entries ahead of the position: at index 0 of two entries, a push leaves
      // two entries and index 1.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    back: () => this.go(-1),
    // Inside this getter `this` would be the history object, so the window is reached through the
    // module variable that the constructor sets.
    get state() {
      return self.entries[self.index];
    },
  } as unknown as History;
  constructor() {
    self = this;
  }
  addEventListener(_type: string, listener: (e: PopStateEvent) => void) {
    this.listeners.push(listener);
  }
  /** The member's Back (or Forward): the position moves, popstate comes later. */
  go(delta: number) {
    const next = this.index + delta;
    // A move outside the entries fires no popstate, so a step back waiting for one would never
    // settle.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    setTimeout(() => this.listeners.forEach((l) => l({ state: this.entries[this.index] } as PopStateEvent)));
  }
  get depth(): number {
    return ((this.entries[this.index] as Record<string, number>)[OVERLAY_DEPTH_KEY] ?? 0) as number;
  }
}
let self: FakeWindow;

describe('OverlayHistory', () => {
  let win: FakeWindow;
  let backed: string[];
  let history: OverlayHistory<string>;

  beforeEach(() => {
    win = new FakeWindow();
    backed = [];
    history = new OverlayHistory<string>(win as unknown as Window, (o) => {
      backed.push(o);
      // popped() has already set this entry's depth to null, so the queued close takes no second
      // step back.
      history.closed(o); // the overlay leaves, as a dismissed overlay does
    });
  });


  async function open(name: string) {
    history.opened(name);
    history.presented(name);
    await history.settled();
  }

  it('each presented overlay adds one entry; Back closes only the top one', async () => {
    await open('menu');
    await open('settings');
    expect(win.entries).toHaveLength(3);
    expect(win.depth).toBe(2);
    // the state of the page underneath is kept in the entry
    expect(win.history.state).toMatchObject({ navigationId: 1 });

    win.go(-1);
    await vi.waitFor(() => expect(backed).toEqual(['settings']));
    await history.settled();
    expect(history.openOverlays()).toEqual(['menu']);
    expect(win.depth).toBe(1);
  });

  it('an overlay closed by its own controls takes its entry back out, and nothing else closes', async () => {
    await open('menu');
    await open('settings');
    history.closed('settings');
    // Queued behind the first close: the index goes from 2 to 1, its popstate arrives, and only
    // then does this close find depth 1 on top and step to 0.
    history.closed('menu');
    await history.settled();
    expect(win.index).toBe(0);
    expect(backed).toEqual([]);
    expect(history.openOverlays()).toEqual([]);
  });

  it('an overlay closed before its entry was written leaves the history as it was', async () => {
    history.opened('menu');
    history.closed('menu');
    history.presented('menu');
    await history.settled();
    expect(win.entries).toHaveLength(1);
  });

  it('a navigation on top of an entry owns the history: closing then takes nothing out', async () => {
    await open('modal');
    // This state carries no overlay depth, so the current depth reads 0, not the modal's 1, and
    // closed() leaves the index at 2.
    win.history.pushState({ navigationId: 2 }, '');
    history.closed('modal');
    await history.settled();
    expect(win.index).toBe(2);
  });

  it('Back past several entries at once closes every overlay above, top first', async () => {
    await open('menu');
    await open('settings');
    await open('password');
    // One popstate with depth 0 arrives for all three entries; depths 3, 2 and 1 all lie above it.
    win.go(-3);
    await vi.waitFor(() => expect(backed).toEqual(['password', 'settings', 'menu']));
  });

  it('an overlay opened while an entry is being taken out gets its own entry after it', async () => {
    await open('menu');
    history.closed('menu');
    // The push waits for the step back to index 0, so it replaces the menu's old entry and gets
    // depth 1, not 2.
    await open('followers');
    expect(win.entries.slice(0, win.index + 1)).toHaveLength(2);
    expect(win.depth).toBe(1);
    win.go(-1);
    await vi.waitFor(() => expect(backed).toEqual(['followers']));
  });
});
