import { Comment } from '../../models';
import { APP_TIME_FORMAT } from '../../shared/time-format';

/** Shown when the post was removed before its screen opened (a notification or a card older than the removal). */
export const POST_GONE = 'postcomment.postGone';

export const PROFILE_PLACEHOLDER = 'assets/imgs/profile-icon.png';
/** The app's one form of a moment, "MMMM dd, yyyy hh:mm a" */
export const COMMENT_DATE_FORMAT = APP_TIME_FORMAT;

/**
 * A commenter's picture. A comment being sent carries the placeholder's own path as its
 * `profilePic` (that is what the member's record holds without a picture); it is shown as
 * the placeholder rather than looked up among the service's pictures.
 */
export function commentPicture(profilePic: string | null | undefined, urlOf: (file: string) => string): string {
  if (!profilePic || profilePic === PROFILE_PLACEHOLDER) return PROFILE_PLACEHOLDER;
  return urlOf(profilePic);
}

/** A comment of blanks and line breaks only is not sent. */
export function isBlankComment(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** The shown list right after "Send": the new comment added at the end, then the whole list reversed. */
export function withPendingComment(list: readonly Comment[] | null, pending: Comment): Comment[] {
  return [...(list ?? []), pending].reverse();
}

/**
 * The post's comment count as a true total: the comments shown plus those the service counts but does not show this
 * member (a blocked member's, hidden ones), as known from the post's own count when its list was first read.
 */
export function commentTotal(shown: number, unseen: number): number {
  return shown + Math.max(0, unseen);
}

/** How many of the post's comments this member is not shown: its count from the service less the list it answered. */
export function unseenComments(postCount: number | null | undefined, shown: number): number {
  return typeof postCount === 'number' && Number.isFinite(postCount) ? Math.max(0, postCount - shown) : 0;
}
