/*
 * Shows one file's bookmarks, which the service keeps. Inputs set by the opener choose the file,
 * the kind of place and the current place; ngOnInit then loads the list, and a successful add or
 * removal loads it again rather than editing the array. The rules in bookmark.rules turn a record
 * into a place, a place into text and a raw position into what is sent. Choosing a bookmark closes
 * the modal with its number, while going back closes it with none.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import type { Bookmark } from '../../models';
import { AuthService } from '../../providers/auth-service/auth-service';
import type { PlaceKind } from '../../providers/library-positions/position-map';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { ConfirmService } from '../../providers/ui/confirm.service';
import { LabelPromptService } from '../../providers/ui/label-prompt.service';
import { LoadingService } from '../../providers/ui/loading.service';
import { NO_CONNECTION, SOMETHING_WENT_WRONG } from '../../providers/ui/texts';
import { bookmarkPlace, placeText, placeToSend } from './bookmark.rules';

/** The member's bookmarks in one library file: add one where the member is, jump to one, remove one. Dismissed with the place chosen. */
@Component({
  selector: 'page-library-bookmarks',
  templateUrl: 'library-bookmarks.page.html',
  styleUrl: 'library-bookmarks.page.scss',
  standalone: false,
})
export class LibraryBookmarksPage implements OnInit {
  /** Navigation parameters: the file, whether it is read by page or by seconds, and where the member is now. */
  @Input() AppFileID = 0;
  @Input() kind: PlaceKind = 'page';
  @Input() at = 1;

  Bookmarks: Bookmark[] = [];
  /** False until the first answer (or failure), so "No bookmarks yet" does not flash. */
  loaded = false;

  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly loading = inject(LoadingService);
  private readonly confirm = inject(ConfirmService);
  private readonly prompt = inject(LabelPromptService);
  private readonly transloco = inject(TranslocoService);
  /**
   * An arrow function, so this.transloco still resolves when t is passed on to placeText.
   */
  private readonly t = (key: string, params?: Record<string, unknown>) => this.transloco.translate(key, params);

  get here(): string {
    // Rounded as for saving before it is worded, so the text names the place that would be stored:
    // page 4.6 is sent as 4 and reads "Page 4".
    return placeText(this.t, this.kind, placeToSend(this.kind, this.at));
  }

  ngOnInit(): void {
    // Inputs are set by now; in the constructor AppFileID would still be 0.
    void this.load();
  }

  placeOf(b: Bookmark): string {
    const value = bookmarkPlace(this.kind, b);
    return value === null ? '' : placeText(this.t, this.kind, value);
  }

  OnBackClick(): void {
    void this.nav.dismissModal();
  }

  async load(): Promise<void> {
    // The promise is kept and not awaited, so the request starts without waiting for the
    // indicator; both outcomes await it before dismissing.
    const loading = this.loading.showLoading('common.loading', false);
    try {
      const list = await this.auth.Get<Bookmark[] | null>('/GetBookmarks', [['AppFileID', String(this.AppFileID)]]);
      // An answer that is not an array counts as an empty list, and bookmarks of the other kind
      // are dropped.
      this.Bookmarks = (Array.isArray(list) ? list : []).filter((b) => bookmarkPlace(this.kind, b) !== null);
      await (await loading).dismiss();
    } catch (e) {
      await (await loading).dismiss();
      this.toast.showFailure(e, NO_CONNECTION);
    }
    this.loaded = true;
  }

  async OnAddClick(): Promise<void> {
    const label = await this.prompt.askLabel(this.t('libraryBookmarks.at', { place: this.here }));
    // null means the prompt gave no label, and nothing is sent.
    if (label === null) return;
    const value = placeToSend(this.kind, this.at);
    const loading = this.loading.showLoading('common.pleaseWait', false);
    try {
      // The body carries Page or Seconds, never both.
      await this.auth.Post('/SaveBookmark', { AppFileID: this.AppFileID, ...(this.kind === 'page' ? { Page: value } : { Seconds: value }), Label: label });
      await (await loading).dismiss();
    } catch (e) {
      await (await loading).dismiss();
      this.toast.showFailure(e, NO_CONNECTION);
      return;
    }
    await this.load();
  }

  OnBookmarkClick(b: Bookmark): void {
    const value = bookmarkPlace(this.kind, b);
    if (value !== null) void this.nav.dismissModal(value);
  }

  async OnRemoveClick(b: Bookmark): Promise<void> {
    if (!(await this.confirm.confirmRemove('Remove'))) return;
    const loading = this.loading.showLoading('common.loading', false);
    try {
      await this.auth.Post('/RemoveBookmark', { BookmarkID: b.BookmarkID });
      await (await loading).dismiss();
    } catch (e) {
      await (await loading).dismiss();
      this.toast.showFailure(e, SOMETHING_WENT_WRONG);
      // Skips the reload, so the list stays as it was.
      return;
    }
    await this.load();
  }
}
