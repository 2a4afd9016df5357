import { PushNotice, postIdOf, screenOf } from './push-rules';

/** The address parameter the service worker opens a new window with when no window was open. */
export const PUSH_TAP_PARAM = 'PostID';
/** The parameter it opens one with for a notification that names a screen. */
export const PUSH_OPEN_PARAM = 'Open';

/**
 * The post of the tap that opened this window, taken off the address at once: the first root
 * replaces the address before the push registration starts.
 */
export function takeLaunchTap(): Omit<PushNotice, 'foreground'> | null {
  if (typeof location === 'undefined') return null;
  const url = new URL(location.href);
  if (!url.searchParams.has(PUSH_TAP_PARAM) && !url.searchParams.has(PUSH_OPEN_PARAM)) return null;
  const PostID = postIdOf({ PostID: url.searchParams.get(PUSH_TAP_PARAM) });
  const Open = screenOf({ Open: url.searchParams.get(PUSH_OPEN_PARAM) });
  url.searchParams.delete(PUSH_TAP_PARAM);
  url.searchParams.delete(PUSH_OPEN_PARAM);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return { PostID, Open };
}
