// The Cache Storage caches the page and the service worker share (web only).

/** Library files the member chose to download, under their addresses. */
export const DOWNLOADS_CACHE = 'orvel-downloads';
/** Pictures of the service that were shown, kept for a start without a connection. */
export const PICTURES_CACHE = 'orvel-pictures';
/** What the page tells the worker after it changed the downloads. */
export const DOWNLOADS_CHANGED = 'downloads-changed';

/** The service's stored media, wherever the service is mounted. */
export function isServiceMedia(url: URL): boolean {
  return url.pathname.includes('/api/Uploads/');
}
