import { Injectable, inject } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import { isNativePlatform } from '../../platform/native';
import { SystemClipboard } from '../../platform/clipboard';
import { isShareCancel } from '../../platform/share-files';
import { ShareSheet } from '../../platform/share-sheet';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { COPIED_TO_CLIPBOARD, SHARE_FAILED, SHARE_SUBJECT, SharedPostFields, clipboardText, postLink, shareSheetOptions } from './post-share.rules';

/** How a share ended: through the share sheet, copied for want of one, or closed by the member. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Shares a post through the share sheet, or through the clipboard where the browser has none. */
@Injectable({ providedIn: 'root' })
export class PostSharer {
  private readonly sheet = inject(ShareSheet);
  private readonly clipboard = inject(SystemClipboard);
  private readonly toast = inject(ToastPageProvider);
  private readonly transloco = inject(TranslocoService);
  // a phone's web view address (localhost) opens nothing for anyone else
  private readonly appAddress = isNativePlatform() || typeof document === 'undefined' ? '' : document.baseURI;

  /** Rejects when the share (or the copy) really failed. */
  async share(post: SharedPostFields): Promise<ShareOutcome> {
    if (this.sheet.available()) {
      try {
        await this.sheet.share(shareSheetOptions(post, this.transloco.translate(SHARE_SUBJECT)));
        return 'shared';
      } catch (e) {
        if (isShareCancel(e)) return 'cancelled';
        throw e;
      }
    }
    const text = clipboardText(post, postLink(this.appAddress, post.PostID));
    if (text === '') throw new Error('Nothing to copy');
    await this.clipboard.write(text);
    return 'copied';
  }

  /**
   * A screen's "Share": its loading indicator while the share runs, then the toast a member expects ("Copied to
   * the clipboard", or the failure). Answers how it ended; a real failure is answered 'failed'.
   */
  async shareFromScreen(post: SharedPostFields, showLoading: () => Promise<{ dismiss(): Promise<unknown> }>): Promise<ShareOutcome | 'failed'> {
    const loading = await showLoading();
    let outcome: ShareOutcome;
    try {
      outcome = await this.share(post);
    } catch {
      await loading.dismiss();
      this.toast.showUsual(SHARE_FAILED);
      return 'failed';
    }
    await loading.dismiss();
    if (outcome === 'copied') this.toast.showUsual(COPIED_TO_CLIPBOARD);
    return outcome;
  }
}
