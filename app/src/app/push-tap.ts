import { RouteName } from './routes';

/** Where a tapped notification about a post leads. */
export type PushTapTarget =
  | { open: 'modal'; route: 'PostcommentPage'; params: { postID: number } }
  | { open: 'modal'; route: 'ReportsPage'; params: Record<string, never> }
  | { open: 'root'; route: RouteName }
  | { open: 'none' };

/** A signed-in member gets the post's comment screen; without a member there is no one to show it to, so the login. */
export function pushTapTarget(signedIn: boolean, postId: number): PushTapTarget {
  return signedIn ? { open: 'modal', route: 'PostcommentPage', params: { postID: postId } } : { open: 'root', route: 'LoginPage' };
}

/**
 * The administrator's notification about reports opens the queue; anyone else signed in on this phone (the
 * administrator signed out, another member signed in) is shown nothing, and a phone without a member the login.
 */
export function reportsTapTarget(signedIn: boolean, isAdmin: boolean): PushTapTarget {
  if (!signedIn) return { open: 'root', route: 'LoginPage' };
  return isAdmin ? { open: 'modal', route: 'ReportsPage', params: {} } : { open: 'none' };
}
