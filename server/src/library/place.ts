import type { PlaceInFile } from '../db/repo/library-positions.js';
import { FILE_TYPE } from './entry.js';

/** How far ahead of the service's clock a device's time may run; beyond, one device could pin a position for good. */
export const MAX_CLOCK_AHEAD_MS = 10 * 60 * 1000;
export const MAX_LABEL = 100;
export const MAX_PAGE = 100_000;
/** About eleven days: longer than any recording the library takes. */
export const MAX_SECONDS = 1_000_000;

/** The place a request names in a file of `fileType`, or why it is refused: a document takes `Page`, a sound `Seconds`. */
export function placeIn(fileType: number, body: { Page?: number; Seconds?: number }): { ok: true; place: PlaceInFile } | { ok: false; message: string } {
  const hasPage = body.Page !== undefined && body.Page !== null;
  const hasSeconds = body.Seconds !== undefined && body.Seconds !== null;
  if (fileType === FILE_TYPE.document) {
    if (hasSeconds) return { ok: false, message: 'A document takes a Page, not Seconds.' };
    if (!hasPage) return { ok: false, message: 'Please send the Page.' };
    return { ok: true, place: { page: body.Page!, seconds: null } };
  }
  if (fileType === FILE_TYPE.audio) {
    if (hasPage) return { ok: false, message: 'A sound takes Seconds, not a Page.' };
    if (!hasSeconds) return { ok: false, message: 'Please send the Seconds.' };
    return { ok: true, place: { page: null, seconds: body.Seconds! } };
  }
  return { ok: false, message: 'Positions and bookmarks are kept for documents and sounds only.' };
}
