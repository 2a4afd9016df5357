export const ZOOM_MIN = 1;
export const ZOOM_MAX = 10;
export const ZOOM_STEP = 0.5;

/** One step up, never past the top; steps are halves, so sums stay exact. */
export function zoomIn(zoom: number): number {
  return Math.min(ZOOM_MAX, zoom + ZOOM_STEP);
}

export function zoomOut(zoom: number): number {
  return Math.max(ZOOM_MIN, zoom - ZOOM_STEP);
}

export function canZoomIn(zoom: number): boolean {
  return zoom < ZOOM_MAX;
}

export function canZoomOut(zoom: number): boolean {
  return zoom > ZOOM_MIN;
}
