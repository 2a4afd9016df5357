/*
 * Walks the viewer's zoom through its whole range and checks that the button states agree with the
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { ZOOM_MAX, ZOOM_MIN, canZoomIn, canZoomOut, zoomIn, zoomOut } from './viewer.rules';

describe('zoom steps', () => {
  it('climbs from 1 to 10 in 18 half steps, then stays', () => {
    const seen = [ZOOM_MIN];
    let z = ZOOM_MIN;
    // Ends only because canZoomIn turns false at ZOOM_MAX.
    while (canZoomIn(z)) seen.push((z = zoomIn(z)));
    // Nineteen values for 18 steps, as the start counts too; halves are exact in binary, so strict
    // equality holds.
    expect(seen).toEqual(Array.from({ length: 19 }, (_, i) => 1 + i / 2));
    expect(zoomIn(ZOOM_MAX)).toBe(ZOOM_MAX);
  });

  it.each([
    [1, false, true],
    [1.5, true, true],
    [9.5, true, true],
    [10, true, false],
  ])('at %d: minus enabled %s, plus enabled %s', (z, minus, plus) => {
    expect(canZoomOut(z)).toBe(minus);
    expect(canZoomIn(z)).toBe(plus);
  });

  it.each([
    [1, 1],
    [1.5, 1],
    [10, 9.5],
  ])('one step down from %d is %d', (z, down) => {
    expect(zoomOut(z)).toBe(down);
  });
});
