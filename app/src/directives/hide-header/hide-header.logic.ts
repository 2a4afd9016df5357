/** Fixed offsets of the collapsing header: header and tab bar are 56 px each. */
export const HIDDEN = { header: '-56px', scrollMargin: '0px', tabber: '0px' } as const;
export const SHOWN = { header: '0px', scrollMargin: '112px', tabber: '56px' } as const;
export const TRANSITION_MS = 700;

export type HeaderPlacement = typeof HIDDEN | typeof SHOWN;

/** The header hides once the content has scrolled further than the header is high. */
export function placementFor(scrollTop: number, headerHeight: number): HeaderPlacement {
  return scrollTop > headerHeight ? HIDDEN : SHOWN;
}
