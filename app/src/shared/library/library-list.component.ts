/*
 * Loads, shows and changes the library files of one type in the category chosen last. Being shown,
 * once on creation or each time LibraryTabState tells it, runs willEnter, which reads the category
 * and then calls GetAllFiles. That fills `Files` through SavedReading and, for types that can be
 * downloaded, passes the list to DownloadsService and rebuilds the two download maps. A finished
 * upload screen or a successful delete leads to GetAllFiles again, so the list is read anew rather
 * than patched. Overlapping loads share the `request` counter, which keeps a late answer from
 * replacing a newer one.
 */
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import { Subscription } from 'rxjs';
import { FileType, LibraryFile } from '../../models';
import type { DownloadEntry } from '../../platform/downloads';
import { YoutubePlayer } from '../../platform/youtube';
import { AuthService } from '../../providers/auth-service/auth-service';
import { DownloadsService } from '../../providers/downloads/downloads.service';
import { Events } from '../../providers/events/events.service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { SavedReading, savedEntries } from '../../providers/offline/saved-reading.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { ConfirmService } from '../../providers/ui/confirm.service';
import { NO_CONNECTION, SOMETHING_WENT_WRONG } from '../../providers/ui/texts';
import { LoadingService } from '../../providers/ui/loading.service';
import { LibraryKind, libraryKind } from './library-types';
import { LibraryTabState } from './library-tab-state';
import { listTitle, videoStillUrl, youtubeWatchUrl } from './library.rules';

const DEFAULT_STILL_HOST = 'https://img.youtube.com';

/**
 * `percent` exists only while running, so a reader has to check `state` first.
 */
export type DownloadState = { state: 'none' } | { state: 'running'; percent: number } | { state: 'done' };

/** One library list (documents, videos or sounds of the chosen category); the three screens differ only by `type`. */
@Component({
  selector: 'app-library-list',
  templateUrl: 'library-list.component.html',
  styleUrl: 'library-list.component.scss',
  standalone: false,
})
export class LibraryListComponent implements OnInit, OnDestroy {
  @Input({ required: true }) type!: FileType;

  /**
   * Set in ngOnInit from `type`; `downloadable` reads it and would throw before then.
   */
  kind!: LibraryKind;
  FileCategory = '';
  Files: LibraryFile[] = [];
  CanDelete = false;
  /** When the list shown was saved, while it comes from the device for want of a connection. */
  savedAt: number | null = null;

  private readonly auth = inject(AuthService);
  private readonly saved = inject(SavedReading);
  private readonly nav = inject(NavigationService);
  private readonly events = inject(Events);
  private readonly toast = inject(ToastPageProvider);
  private readonly loading = inject(LoadingService);
  private readonly confirm = inject(ConfirmService);
  private readonly youtube = inject(YoutubePlayer);
  /**
   * Null when no parent provides it; the list then loads once, on creation.
   */
  private readonly tabState = inject(LibraryTabState, { optional: true });
  private readonly downloads = inject(DownloadsService);
  private readonly transloco = inject(TranslocoService);
  private shown?: Subscription;
  private downloadsChanged?: Subscription;
  /** This device's downloads of the files listed, by address, and where each is read from. */
  private downloaded = new Map<string, DownloadEntry>();
  readUrls = new Map<string, string>();
  /** Only the newest request's answer fills the list. */
  private request = 0;

  get title(): string {
    return listTitle((key, params) => this.transloco.translate(key, params), this.FileCategory, this.type);
  }

  ngOnInit(): void {
    this.kind = libraryKind(this.type);
    // The right is taken once, when the list is created.
    this.auth.IsCanUpload().then(
      (can) => (this.CanDelete = can),
      () => (this.CanDelete = false),
    );
    // `shown` fires at once if this list's tab is already selected, so a list created late still
    // loads.
    if (this.tabState) this.shown = this.tabState.shown(this.type).subscribe(() => void this.willEnter());
    else void this.willEnter();
    // The maps are not touched by OnDownload or OnRemoveDownload; they follow when `changed`
    // fires.
    if (this.kind.body !== 'still') this.downloadsChanged = this.downloads.changed.subscribe(() => void this.readDownloads());
  }

  ngOnDestroy(): void {
    // Either subscription may be missing: the first without a tab state, the second for videos.
    this.shown?.unsubscribe();
    this.downloadsChanged?.unsubscribe();
  }

  /** Documents and sounds can be downloaded; videos play from YouTube. */
  get downloadable(): boolean {
    return this.kind.body !== 'still';
  }

  downloadState(file: LibraryFile): DownloadState {
    // Progress is asked first, so a file being fetched shows as running even if the map already
    // holds an entry for it.
    const percent = this.downloads.progressOf(file.FileURL);
    if (percent !== null) return { state: 'running', percent };
    return this.downloaded.has(file.FileURL) ? { state: 'done' } : { state: 'none' };
  }

  async OnDownload(file: LibraryFile): Promise<void> {
    await this.downloads.download({ AppFileID: file.AppFileID, Title: file.Title, FileURL: file.FileURL, FileType: this.type, FileCategory: this.FileCategory });
  }

  async OnRemoveDownload(file: LibraryFile): Promise<void> {
    await this.downloads.remove(file.FileURL).catch(() => undefined);
  }

  private async readDownloads(): Promise<void> {
    // If the device's list cannot be read, it counts as empty and the rows show no download.
    const kept = await this.downloads.list().catch(() => []);
    await this.showDownloads(kept);
  }

  private async showDownloads(kept: DownloadEntry[]): Promise<void> {
    const downloaded = new Map(kept.map((d) => [d.FileURL, d]));
    const readUrls = new Map<string, string>();
    // Both maps are filled aside and assigned together after the last await, so the template never
    // sees new entries with old addresses.
    for (const url of downloaded.keys()) readUrls.set(url, await this.downloads.readUrl(url));
    this.downloaded = downloaded;
    this.readUrls = readUrls;
  }

  /** About to be shown: the category chosen last, then its files. */
  async willEnter(): Promise<void> {
    // A category that is missing or cannot be read becomes '', and the files are still asked for.
    this.FileCategory = (await this.auth.getDocType().catch(() => null)) ?? '';
    await this.GetAllFiles();
  }

  async GetAllFiles(): Promise<void> {
    // Numbers this load. If load 1 is still waiting when load 2 starts, `this.request` is 2, and
    // the answer to load 1 fails the comparison below and is dropped.
    const request = ++this.request;
    // Kept as a promise, so the request does not wait for the indicator to appear; each path
    // awaits it before dismissing.
    const loading = this.loading.showLoading('common.loading', false);
    // Copied, because FileCategory may change while waiting, and the saved entry and the query
    // have to name the same category.
    const category = this.FileCategory;
    try {
      const files = await this.saved.read(savedEntries.files(this.type, category), () =>
        this.auth.Get<LibraryFile[] | null>('/GetFiles', [
          ['FileType', String(this.type)],
          ['FileCategory', category],
        ]),
      );
      if (request === this.request) {
        this.Files = Array.isArray(files.value) ? files.value : [];
        this.savedAt = files.savedAt;
      }
      await (await loading).dismiss();
      if (request === this.request && this.downloadable) {
        // a file the service no longer lists leaves the device now
        const kept = await this.downloads.afterListLoad(this.type, this.FileCategory, this.Files).catch(() => null);
        // Compared again, since another load may have started during the await. On null the maps
        // stay as they were.
        if (kept && request === this.request) await this.showDownloads(kept);
      }
    } catch (e) {
      await (await loading).dismiss();
      // `Files` is left alone here, so a failed load keeps the list already on screen.
      this.toast.showFailure(e, NO_CONNECTION);
    }
  }

  OnDismiss(): void {
    this.events.publish('OnPopupDismiss');
  }

  async QsUpload(): Promise<void> {
    try {
      await this.nav.openModal('QsUploadPage', { FileType: this.type });
    } catch {
      // the upload screen could not open; the list reloads all the same
    }
    await this.GetAllFiles();
  }

  async OnDeleteClick(AppFileID: number): Promise<void> {
    if (!(await this.confirm.confirmRemove('Remove'))) return;
    const loading = this.loading.showLoading('common.loading', false);
    try {
      await this.auth.Post(`/RemoveFiles?AppFileID=${AppFileID}`);
      await (await loading).dismiss();
    } catch (e) {
      await (await loading).dismiss();
      this.toast.showFailure(e, SOMETHING_WENT_WRONG);
      // Nothing was removed as far as is known, so the list is not reloaded.
      return;
    }
    await this.GetAllFiles();
  }

  async OnFileClick(FileURL: string, AppFileID?: number): Promise<void> {
    const ReadURL = this.readUrls.get(FileURL);
    try {
      // ReadURL is passed only when the file is read from somewhere other than its own address;
      // with no entry, or an equal one, the viewer gets FileURL alone.
      await this.nav.openModal('QsViewdocumentPage', ReadURL && ReadURL !== FileURL ? { FileURL, AppFileID, ReadURL } : { FileURL, AppFileID });
    } catch {
      // the viewer could not open; nothing changes here
    }
  }

  CallVideo(FileURL: string): void {
    this.youtube.play(youtubeWatchUrl(FileURL)).catch(() => undefined);
  }

  stillUrl(videoId: string): string {
    // `||` rather than `??`, so an empty host in the config also falls back to the default.
    return videoStillUrl(this.auth.config.youtubeImageHost || DEFAULT_STILL_HOST, videoId);
  }
}
