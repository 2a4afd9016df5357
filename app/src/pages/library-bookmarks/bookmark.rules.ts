import type { Bookmark } from '../../models';
import type { PlaceKind } from '../../providers/library-positions/position-map';
import { Translate, formatClock } from '../../shared/library/library.rules';

/** How a place in a file reads: "Page 4" in a document, "01:23" in a sound. */
export function placeText(t: Translate, kind: PlaceKind, value: number): string {
  return kind === 'page' ? t('libraryBookmarks.page', { page: Math.max(1, Math.floor(value)) }) : formatClock(value);
}

/** Where a bookmark points, in the kind of the file it was opened from; null when it names the other kind. */
export function bookmarkPlace(kind: PlaceKind, b: Bookmark): number | null {
  const value = kind === 'page' ? b.Page : b.Seconds;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A page as the service takes it (whole, from 1); seconds to the tenth, never below 0. */
export function placeToSend(kind: PlaceKind, value: number): number {
  if (kind === 'page') return Math.max(1, Math.floor(Number.isFinite(value) ? value : 1));
  return Number.isFinite(value) && value > 0 ? Math.floor(value * 10) / 10 : 0;
}
