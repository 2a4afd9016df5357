import { postIdOf } from './push-rules';

/** The address parameter the service worker opens a new window with when no window was open. */
export const PUSH_TAP_PARAM = 'PostID';

/**
 * The post of the tap that opened this window, taken off the address at once: the first root
 * replaces the address before the push registration starts.
 */
export function takeLaunchTap(): { PostID: number | null } | null {
  if (typeof location === 'undefined') return null;
  const url = new URL(location.href);
  if (!url.searchParams.has(PUSH_TAP_PARAM)) return null;
  const PostID = postIdOf({ PostID: url.searchParams.get(PUSH_TAP_PARAM) });
  url.searchParams.delete(PUSH_TAP_PARAM);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return { PostID };
}
