/*
 * Follows the viewer's page geometry from scale to canvas: fit a page to its box, stack the scaled
 * pages, find those a scroll range shows, and size the canvas for drawing. The functions are pure,
 * so plain numbers replace a rendered document. Page ranges count from 0, whereas the current page
 * is a number counted from 1.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS, PAGE_GAP, around, canvasSize, currentPage, fitScale, layOut, pagesInView } from './page-layout.rules';

const letter = { width: 816, height: 1056 };

describe('fitting a page', () => {
  // The smaller of the two ratios wins: 408 / 816 = 0.5 against 2000 / 1056, about 1.89. A box of
  // 0 by 0 gives 1, not a scale of 0.
  it.each([
    ['a tall viewer: the width decides', { width: 408, height: 2000 }, 0.5],
    ['a wide viewer: the height decides', { width: 2000, height: 528 }, 0.5],
    ['a viewer not laid out yet', { width: 0, height: 0 }, 1],
  ])('%s', (_, box, scale) => {
    expect(fitScale(letter, box)).toBeCloseTo(scale, 6);
  });

  it('gives 1 for a page without size', () => {
    expect(fitScale({ width: 0, height: 0 }, { width: 400, height: 800 })).toBe(1);
  });
});

describe('laying pages out', () => {
  it('stacks whole-pixel pages with a gap, each its own size', () => {
    const l = layOut([letter, { width: 500, height: 300 }, letter], 0.5);
    expect(l.heights).toEqual([528, 150, 528]);
    expect(l.widths).toEqual([408, 250, 408]);
    expect(l.tops).toEqual([0, 528 + PAGE_GAP, 528 + 150 + 2 * PAGE_GAP]);
  });

  it('keeps tops exact over many pages at an odd scale', () => {
    // 1056 * 0.4785 is 505.296, floored to 505 before stacking. Summing unrounded heights would
    // put the last top about 177 pixels lower.
    const l = layOut(Array.from({ length: 600 }, () => letter), 0.4785);
    const h = Math.floor(1056 * 0.4785);
    expect(l.tops[599]).toBe(599 * (h + PAGE_GAP));
  });
});

describe('pages in view', () => {
  // pages 100 high, 10 apart: page i spans [110 i, 110 i + 100)
  const l = layOut(Array.from({ length: 10 }, () => ({ width: 50, height: 100 })), 1);

  // Ends are exclusive: a view from 0 to 110 stops where page 1 begins and does not include it.
  // From 105 the view starts in the gap after page 0, so page 1 is first.
  it.each([
    ['the top of the document', 0, 300, { first: 0, last: 2 }],
    ['a view starting in a gap', 105, 200, { first: 1, last: 1 }],
    ['a view ending on a page top', 0, 110, { first: 0, last: 0 }],
    ['the end of the document', 900, 1200, { first: 8, last: 9 }],
    ['past the last page', 1200, 1500, null],
  ])('%s', (_, top, bottom, seen) => {
    expect(pagesInView(l, top, bottom)).toEqual(seen);
  });

  // From 360 to 460, index 3 (330 to 430) shows 70 and index 4 (440 to 540) shows 20, giving page
  // 4. From 50 to 160 the first two pages show 50 each, and the earlier wins.
  it.each([
    ['a page at the top of the view is current', 330, 430, 4],
    ['most of a page shown wins', 360, 460, 4],
    ['the later page when it shows more', 400, 500, 5],
    ['a tie goes to the earlier page', 50, 160, 1],
    ['a view inside a gap gives the next page', 101, 109, 2],
    ['a view past the end gives the last page', 5000, 5100, 10],
  ])('%s', (_, top, bottom, page) => {
    expect(currentPage(l, top, bottom)).toBe(page);
  });

  it('the pages around the view stay inside the document', () => {
    // Four pages are added on each side, then clamped to indexes 0 to 9: 0 - 4 becomes 0, and 1 +
    // 4 is 5.
    expect(around({ first: 0, last: 1 }, 10, 4)).toEqual({ first: 0, last: 5 });
    expect(around({ first: 8, last: 9 }, 10, 4)).toEqual({ first: 4, last: 9 });
  });
});

describe('canvas size', () => {
  it.each([
    ['a fitted page at ratio 2 is drawn sharp', 400, 500, 2, { width: 800, height: 1000, ratio: 2 }],
    ['an unknown ratio counts as 1', 400, 500, 0, { width: 400, height: 500, ratio: 1 }],
  ])('%s', (_, w, h, ratio, want) => {
    expect(canvasSize(w, h, ratio)).toEqual(want);
  });

  // 4000 x 5200 is 20.8 million pixels even at ratio 1, and 20000 x 300 at ratio 2 is 24 million,
  // so the ratio has to drop.
  it.each([
    [4000, 5200, 1],
    [4000, 5200, 3],
    [20000, 300, 2],
  ])('a %d x %d page at ratio %d stays within the pixel cap', (w, h, ratio) => {
    const c = canvasSize(w, h, ratio);
    expect(c.width * c.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    // The lower bound rejects a canvas shrunk further than the cap requires, which would blur the
    // page needlessly.
    expect(c.width * c.height).toBeGreaterThan(MAX_CANVAS_PIXELS * 0.99);
    // both sides shrink by the same ratio
    expect([c.width, c.height]).toEqual([Math.floor(w * c.ratio), Math.floor(h * c.ratio)]);
  });
});
