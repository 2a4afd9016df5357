/** Within this much of its end a sound counts as heard to the end. */
export const FINISHED_MARGIN_S = 1;

/** Where a sound starts: the kept position, unless there is none or it is at (or past) the end. */
export function audioStartAt(kept: number | null | undefined, duration: number): number {
  if (kept == null || !Number.isFinite(kept) || kept <= 0) return 0;
  if (Number.isFinite(duration) && duration > 0 && kept >= duration - FINISHED_MARGIN_S) return 0;
  return kept;
}

/** What to keep when playback stops: the position, or null (forget it) once the sound was finished. */
export function audioPositionToKeep(current: number, duration: number, ended: boolean): number | null {
  if (ended) return null;
  if (!Number.isFinite(current) || current <= 0) return null;
  if (Number.isFinite(duration) && duration > 0 && current >= duration - FINISHED_MARGIN_S) return null;
  return Math.floor(current * 10) / 10;
}

/** The page a document reopens at: the kept page when it still exists, else the first. */
export function documentStartPage(kept: number | null | undefined, pageCount: number): number {
  if (kept == null || !Number.isInteger(kept) || kept < 1 || kept > pageCount) return 1;
  return kept;
}
