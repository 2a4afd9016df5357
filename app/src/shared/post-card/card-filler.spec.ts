/*
 * Drives CardFiller with a clock moved by hand, so that which card is drawn in which frame can be
 * checked exactly. Asks made before `endScript` share one slice of the budget; cards refused a
 * turn then wait until `nextFrame` runs the callback the filler queued. Time passes only through
 * `spend`, so a fill that does not call it costs nothing. The cases cover the split over frames,
 * cancelling, late asks, a throwing card and clearing.
 */
import { describe, expect, it } from 'vitest';
import { CardFiller, FillerClock } from './card-filler';

/** A clock the test moves: each card costs `cost` ms to draw; frames and microtasks run when the test says. */
function testClock() {
  let time = 0;
  const frames: Array<() => void> = [];
  const after: Array<() => void> = [];
  const clock: FillerClock = {
    now: () => time,
    frame: (run) => frames.push(run),
    afterScript: (run) => after.push(run),
  };
  return {
    clock,
    spend: (ms: number) => (time += ms),
    // `splice(0)` empties the queue before its callbacks run, here and in `nextFrame`, so a frame
    // asked for during a frame stays queued for the next call.
    endScript: () => after.splice(0).forEach((run) => run()),
    nextFrame: () => frames.splice(0).forEach((run) => run()),
    framesAsked: () => frames.length,
  };
}

/** Cards `0..n-1` asked in one script, each costing `cost` ms when drawn; the order they were drawn in, frame by frame. */
function drawPage(n: number, cost: number, budget: number): string[][] {
  const t = testClock();
  const filler = new CardFiller(t.clock, budget);
  const byFrame: string[][] = [[]];
  for (let i = 0; i < n; i++) {
    const turn = filler.ask(() => {
      byFrame[byFrame.length - 1].push(String(i));
      t.spend(cost);
    });
    // The filler never calls `fill` for a card granted its turn at once, so the caller draws it.
    if (turn.now) {
      byFrame[0].push(String(i));
      t.spend(cost);
    }
  }
  t.endScript();
  while (t.framesAsked() > 0) {
    byFrame.push([]);
    t.nextFrame();
    t.endScript();
  }
  return byFrame;
}

describe('CardFiller', () => {
  // Two per frame, with cost 3 and budget 6: card 0 opens the slice at 0, card 1 asks at 3 and
  // fits, card 2 asks at 6 and waits, since 6 is not below 6. The frame starts at 6, draws cards 2
  // and 3, and stops at 12.
  const cases: Array<[string, number, number, number, string[][]]> = [
    ['cheap cards all at once', 10, 0.5, 6, [['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']]],
    ['one card per frame when each takes the budget', 3, 6, 6, [['0'], ['1'], ['2']]],
    ['a card over the budget still drawn, one per frame', 3, 20, 6, [['0'], ['1'], ['2']]],
    ['two per frame in order', 6, 3, 6, [['0', '1'], ['2', '3'], ['4', '5']]],
    ['a single card at once', 1, 20, 6, [['0']]],
  ];
  it.each(cases)('%s', (_name, n, cost, budget, expected) => {
    expect(drawPage(n, cost, budget)).toEqual(expected);
  });

  it('a card taken out of line is never drawn; the others keep their order', () => {
    const t = testClock();
    const filler = new CardFiller(t.clock, 6);
    const drawn: string[] = [];
    const first = filler.ask(() => drawn.push('a'));
    t.spend(10);
    const second = filler.ask(() => drawn.push('b'));
    const third = filler.ask(() => drawn.push('c'));
    expect([first.now, second.now, third.now]).toEqual([true, false, false]);
    second.cancel();
    expect(filler.waiting).toBe(1);
    t.endScript();
    t.nextFrame();
    expect(drawn).toEqual(['c']);
    expect(t.framesAsked()).toBe(0);
  });

  it('a card asked while others wait joins the line behind them, even in a fresh script', () => {
    const t = testClock();
    const filler = new CardFiller(t.clock, 6);
    const drawn: string[] = [];
    filler.ask(() => drawn.push('a'));
    t.spend(10);
    filler.ask(() => drawn.push('b'));
    // This ends the slice, so the budget alone would let 'c' through; it waits because 'b' is
    // still in line.
    t.endScript();
    // a new script (another page's answer) before the frame: still behind 'b'
    expect(filler.ask(() => drawn.push('c')).now).toBe(false);
    t.nextFrame();
    expect(drawn).toEqual(['b', 'c']);
  });

  it('a card that fails to draw does not stop the line', () => {
    const t = testClock();
    const filler = new CardFiller(t.clock, 6);
    const drawn: string[] = [];
    const errors: unknown[] = [];
    const log = console.error;
    console.error = (e: unknown) => errors.push(e);
    try {
      // Takes the immediate turn, so that the throwing card and the one after it both go in line.
      filler.ask(() => undefined);
      t.spend(10);
      filler.ask(() => {
        throw new Error('gone');
      });
      filler.ask(() => drawn.push('after'));
      t.endScript();
      t.nextFrame();
    } finally {
      console.error = log;
    }
    expect(drawn).toEqual(['after']);
    expect(errors).toHaveLength(1);
  });

  it('clear drops the line: the frame asked for draws nothing', () => {
    const t = testClock();
    const filler = new CardFiller(t.clock, 6);
    const drawn: string[] = [];
    filler.ask(() => drawn.push('a'));
    t.spend(10);
    filler.ask(() => drawn.push('b'));
    // The frame already asked for is not withdrawn: it still runs and finds the line empty.
    filler.clear();
    t.nextFrame();
    expect(drawn).toEqual([]);
  });
});
