/*
 * Pins down the switch point and the fixed offsets of the collapsing header.
 */
import { describe, expect, it } from 'vitest';
import { HIDDEN, SHOWN, placementFor } from './hide-header.logic';

describe('placementFor', () => {
  it.each([
    [0, 56, SHOWN],
    [55, 56, SHOWN],
    [56, 56, SHOWN],
    [57, 56, HIDDEN],
    [5000, 56, HIDDEN],
    // The switch point follows the measured height, the offsets stay fixed.
    [60, 64, SHOWN],
    [65, 64, HIDDEN],
  ])('scrollTop %i with a %i px header', (scrollTop, height, expected) => {
    // Compares by identity, because the directive skips its style writes when it gets the very
    // same placement object again.
    expect(placementFor(scrollTop, height)).toBe(expected);
  });

  it('moves header, tab bar and scrolling area by the fixed offsets', () => {
    expect(HIDDEN).toEqual({ header: '-56px', scrollMargin: '0px', tabber: '0px' });
    expect(SHOWN).toEqual({ header: '0px', scrollMargin: '112px', tabber: '56px' });
  });
});
