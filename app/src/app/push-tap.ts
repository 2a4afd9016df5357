import { RouteName } from './routes';

/** Where a tapped notification about a post leads. */
export type PushTapTarget = { open: 'modal'; route: 'PostcommentPage'; params: { postID: number } } | { open: 'root'; route: RouteName };

/** A signed-in member gets the post's comment screen; without a member there is no one to show it to, so the login. */
export function pushTapTarget(signedIn: boolean, postId: number): PushTapTarget {
  return signedIn ? { open: 'modal', route: 'PostcommentPage', params: { postID: postId } } : { open: 'root', route: 'LoginPage' };
}
