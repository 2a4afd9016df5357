import { PUSH_TAP_PARAM } from '../../platform/push-launch';
import type { ShareOptions } from '../../platform/share-sheet';

export const SHARE_SUBJECT = 'postShare.subject';
export const SHARE_FAILED = 'postShare.failed';
export const COPIED_TO_CLIPBOARD = 'postShare.copied';

export interface SharedPostFields {
  PostID: number;
  PostText: string | null;
  PostUrls: readonly string[] | null;
}

/** What the share sheet is handed: the text as stored, the subject (in the chosen language), every media address, no link. */
export function shareSheetOptions(post: SharedPostFields, subject: string = SHARE_SUBJECT): ShareOptions {
  return { message: post.PostText ?? '', subject, files: [...(post.PostUrls ?? [])], url: '' };
}

/**
 * The address that opens the post: the app's own address with the post's id, which the app
 * reads at start as it does for a tapped notification. None when the app has no address others
 * can open (a phone's web view) or the id is not a real post's.
 */
export function postLink(appAddress: string, postId: number): string {
  if (!Number.isSafeInteger(postId) || postId <= 0) return '';
  let url: URL;
  try {
    url = new URL(appAddress);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  url.search = '';
  url.hash = '';
  url.searchParams.set(PUSH_TAP_PARAM, String(postId));
  return url.href;
}

/** A post's text as a reader sees it: line breaks kept, markup and entities resolved, nothing run. */
export function plainText(html: string | null | undefined): string {
  if (!html) return '';
  const withBreaks = html.replace(/<br\s*\/?>/gi, '\n');
  // DOMParser builds an inert document: no script runs and no picture loads
  const text = new DOMParser().parseFromString(withBreaks, 'text/html').body.textContent ?? '';
  return text.trim();
}

/** What the clipboard receives in place of a share sheet: the text, then the link, a blank line between. */
export function clipboardText(post: Pick<SharedPostFields, 'PostText'>, link: string): string {
  return [plainText(post.PostText), link].filter((part) => part !== '').join('\n\n');
}
