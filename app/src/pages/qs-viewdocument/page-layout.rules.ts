/** A page's size in CSS pixels at scale 1. */
export interface PageSize {
  width: number;
  height: number;
}

/** Space between two pages, in CSS pixels (the page's bottom margin). */
export const PAGE_GAP = 10;
/** Pages drawn beyond the ones in view, on each side, so a scroll finds them ready. */
export const DRAW_AHEAD = 1;
/** Drawn pages further than this from the view are released. */
export const KEEP_AROUND = 4;
/** The largest canvas drawn, in device pixels; larger pages are drawn coarser and stretched. */
export const MAX_CANVAS_PIXELS = 8_388_608;

/** The scale at which the page fits the box whole; 1 when either has no size yet. */
export function fitScale(page: PageSize, box: PageSize): number {
  const fit = Math.min(box.width / page.width, box.height / page.height);
  return Number.isFinite(fit) && fit > 0 ? fit : 1;
}

export interface Layout {
  /** Top of each page inside the list, in whole pixels. */
  tops: number[];
  widths: number[];
  heights: number[];
}

/** Whole-pixel boxes, so the tops computed here are the tops the browser lays out. */
export function layOut(sizes: readonly PageSize[], scale: number, gap = PAGE_GAP): Layout {
  const tops: number[] = [];
  const widths: number[] = [];
  const heights: number[] = [];
  let top = 0;
  for (const size of sizes) {
    const height = Math.max(1, Math.floor(size.height * scale));
    tops.push(top);
    widths.push(Math.max(1, Math.floor(size.width * scale)));
    heights.push(height);
    top += height + gap;
  }
  return { tops, widths, heights };
}

/** Index of the first page whose bottom is below `y` (pages.length when none is). */
function firstEndingBelow(layout: Layout, y: number): number {
  let lo = 0;
  let hi = layout.tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (layout.tops[mid] + layout.heights[mid] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Indexes (from 0, both included) of the pages that show between `top` and `bottom`; null when none does. */
export function pagesInView(layout: Layout, top: number, bottom: number): { first: number; last: number } | null {
  const count = layout.tops.length;
  const first = firstEndingBelow(layout, top);
  if (first >= count || layout.tops[first] >= bottom) return null;
  let last = first;
  while (last + 1 < count && layout.tops[last + 1] < bottom) last++;
  return { first, last };
}

/** The page (from 1) showing most of itself between `top` and `bottom`; the earlier one on a tie. */
export function currentPage(layout: Layout, top: number, bottom: number): number {
  const seen = pagesInView(layout, top, bottom);
  if (!seen) return Math.min(layout.tops.length, firstEndingBelow(layout, top) + 1) || 1;
  let best = seen.first;
  let bestShown = -1;
  for (let i = seen.first; i <= seen.last; i++) {
    const shown = Math.min(bottom, layout.tops[i] + layout.heights[i]) - Math.max(top, layout.tops[i]);
    if (shown > bestShown) {
      best = i;
      bestShown = shown;
    }
  }
  return best + 1;
}

/** The pages (indexes from 0) within `around` pages of the ones in view, clamped to the document. */
export function around(seen: { first: number; last: number }, count: number, by: number): { first: number; last: number } {
  return { first: Math.max(0, seen.first - by), last: Math.min(count - 1, seen.last + by) };
}

/**
 * The canvas for a page of `width` x `height` CSS pixels at `ratio` device pixels per CSS pixel:
 * its pixel size and the ratio actually drawn at, lowered so the canvas stays within `max` pixels.
 */
export function canvasSize(width: number, height: number, ratio: number, max = MAX_CANVAS_PIXELS): { width: number; height: number; ratio: number } {
  let r = ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  if (width * height * r * r > max) r = Math.sqrt(max / (width * height));
  const w = Math.max(1, Math.floor(width * r));
  const h = Math.max(1, Math.floor(height * r));
  return { width: w, height: h, ratio: r };
}
