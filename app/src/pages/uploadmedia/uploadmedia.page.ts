import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBack, images, mic, videocam } from 'ionicons/icons';
import { FeedPost, MediaItem, SavePostAnswer, SavePostRecord } from '../../models';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { NO_CONNECTION } from '../../providers/ui/texts';
import { ConfirmService, LoadingService, PictureSourceSheet, UploadLimitService, oneAtATime } from '../../providers/ui';
import { FileStorage, MediaPicker } from '../../platform';
import { RecordingsStore } from '../../platform/audio/recordings-store';
import { extOfAddress, firstDotRemoved, previewKind, storedTextToEditable, type PreviewKind } from './post-text';
import { uploadFailureText } from './upload-refusal';
import type { PreviousUpload } from 'tus-js-client';
import { ResumableUpload } from '../../platform/resumable-upload';
import { canContinue } from '../../platform/upload-rules';
import { uploadName } from '../../providers/auth-service/transport';

/** Addresses of the app's own files (recordings) that the web view cannot load as they are. */
function needsPlayableUrl(url: string): boolean {
  return !/^(https?:|blob:|data:)/i.test(url);
}

export type GalleryType = 'I' | 'V';
export type PickSourceName = 'Camera' | 'Gallery';

/** The post composer: writes a new post or changes an existing one. */
@Component({
  selector: 'page-uploadmedia',
  templateUrl: 'uploadmedia.page.html',
  styleUrl: 'uploadmedia.page.scss',
  standalone: false,
})
export class UploadMedia implements OnInit, OnDestroy {
  /** Given when an existing post is edited. */
  @Input() PostID?: number;

  PostIDs: number | undefined;
  PostData: SavePostRecord = {
    PostID: 0,
    PostText: '',
    PostedBy: 0,
    PostedDatelocal: new Date().toLocaleString(),
  };
  PostUris: MediaItem[] = [];
  isClassVisible = false;

  /** Addresses the web view can play for items kept in the app's own file store. */
  readonly playable = new Map<MediaItem, string>();

  /** Each item's upload since the last "SHARE", with the post it was sent for. */
  private readonly uploads = new Map<MediaItem, ResumableUpload>();
  private readonly uploadPost = new Map<MediaItem, number>();
  /** Unfinished uploads of an earlier visit the member chose to continue, by item. */
  private readonly continued = new Map<MediaItem, PreviousUpload>();
  /** Items whose file could not be read to send it. */
  private readonly unreadable = new Map<MediaItem, unknown>();

  /**
   * The id /SavePost gave a new post. When an upload then fails the composer stays open and the post
   * exists already, so "SHARE" again saves it under this id instead of creating a second post.
   */
  private savedPostID: number | undefined;

  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly loading = inject(LoadingService).forScreen('common.pleaseWait', true);
  private readonly confirm = inject(ConfirmService);
  private readonly sheet = inject(PictureSourceSheet);
  private readonly picker = inject(MediaPicker);
  private readonly files = inject(FileStorage);
  private readonly recordings = inject(RecordingsStore);
  private readonly limits = inject(UploadLimitService);

  constructor() {
    addIcons({ arrowBack, images, mic, videocam });
  }

  ngOnInit(): void {
    this.PostIDs = this.PostID;
    void this.GetPost();
  }

  ngOnDestroy(): void {
    // the indicator goes with the composer; uploads still running stop, resumable at the next visit
    void this.loading.dismiss();
    for (const task of this.uploads.values()) void task.stop();
  }

  kindOf(item: MediaItem): PreviewKind {
    return previewKind(item.ext);
  }

  srcOf(item: MediaItem): string | undefined {
    return needsPlayableUrl(item.url) ? this.playable.get(item) : item.url;
  }

  async GetPost(): Promise<void> {
    if (this.PostIDs === undefined) return;
    await this.showLoading();
    try {
      const posts = await this.auth.Get<FeedPost[] | null>('/GetPost', [['postID', String(this.PostIDs)]]);
      for (const post of posts ?? []) {
        this.PostData.PostText = storedTextToEditable(post.PostText ?? '');
        (post.PostExts ?? []).forEach((ext, i) => {
          this.addItem({ ext: firstDotRemoved(ext), url: post.PostUrls[i] });
        });
      }
      this.setClassVisible();
      void this.loading.dismiss();
    } catch {
      void this.loading.dismiss();
      this.toast.showUsual(NO_CONNECTION);
    }
  }

  async OnImageClick(GalleryType: GalleryType): Promise<void> {
    const source = await this.sheet.choose();
    if (source === 'camera') await this.OnImagePicHandler('Camera', GalleryType);
    else if (source === 'library') await this.OnImagePicHandler('Gallery', GalleryType);
  }

  async OnImagePicHandler(source: PickSourceName, GalleryType: GalleryType): Promise<void> {
    const picked = await this.picker
      .pick(source === 'Camera' ? 'camera' : 'library', GalleryType === 'I' ? 'picture' : 'video')
      .catch(() => null);
    if (!picked) return;
    // a file over the limit is refused here, not after the whole of it has been sent
    if (await this.limits.refuses(GalleryType === 'I' ? 'picture' : 'video', picked.url)) return;
    const item: MediaItem = { ext: firstDotRemoved(picked.ext), url: picked.url };
    this.addItem(item);
    this.setClassVisible();
    await this.offerToContinue(item);
  }

  /**
   * A file whose upload stopped earlier (a lost connection, a reload, a closed app) may go on from there: for the
   * post this composer writes, or, while it has written none yet, for the post that upload was started for.
   */
  private async offerToContinue(item: MediaItem): Promise<void> {
    const own = this.PostIDs ?? this.savedPostID;
    const wanted: Record<string, string> = { kind: 'post', filename: uploadName(item.ext) };
    if (own !== undefined) wanted['PostID'] = String(own);
    const found = await this.auth.unfinishedPostUploads(item.url).catch(() => []);
    const usable = found.find((u) => canContinue(u.metadata, wanted));
    if (!usable) return;
    if (!(await this.confirm.confirmContinueUpload())) {
      for (const u of found) void this.auth.forgetUnfinishedUpload(u);
      return;
    }
    this.continued.set(item, usable);
    if (own === undefined) this.savedPostID = Number(usable.metadata['PostID']);
  }

  async OnRecordClick(): Promise<void> {
    this.recordings.clearAudioList();
    const value = await this.nav.openModal<string>('AudioRecorderPage');
    if (value !== 'HasData') return;
    for (const entry of this.recordings.readAudioList() ?? []) {
      if (await this.limits.refuses('audio', entry.filename)) continue;
      this.addItem({ url: entry.filename, ext: extOfAddress(entry.filename) });
    }
    this.setClassVisible();
  }

  async OnRemoveItem(uri: MediaItem): Promise<void> {
    if (!(await this.confirm.confirmRemove('Remove confirmation'))) return;
    await this.showLoading();
    if (this.PostIDs === undefined) {
      this.spliceArray(uri);
      return;
    }
    try {
      // the address travels as written, as the service lists it
      await this.auth.Post('/RemovePostURL?PostData=' + uri.url);
      this.spliceArray(uri);
    } catch (e) {
      void this.nav.dismissModal();
      void this.loading.dismiss();
      this.toast.showFailure(e);
    }
  }

  spliceArray(uri: MediaItem): void {
    const at = this.PostUris.indexOf(uri);
    if (at >= 0) this.PostUris.splice(at, 1);
    this.playable.delete(uri);
    this.continued.delete(uri);
    this.unreadable.delete(uri);
    void this.uploads.get(uri)?.cancel();
    this.uploads.delete(uri);
    this.setClassVisible();
    void this.loading.dismiss();
  }

  /** One save at a time: a second tap before the indicator covers the screen must not post twice. */
  readonly OnSharePost = oneAtATime(() => this.share(), undefined);

  private async share(): Promise<void> {
    await this.showLoading();
    const user = await this.auth.getUserInfo().catch(() => null);
    this.PostData.PostedBy = user?.RegistrationID ?? 0;
    this.PostData.PostID = this.PostIDs ?? this.savedPostID;

    if (this.PostData.PostText === '' && this.PostUris.length === 0) {
      void this.loading.dismiss();
      this.toast.showUsual('uploadmedia.empty');
      return;
    }

    let answer: SavePostAnswer | null;
    try {
      answer = await this.auth.Post<SavePostAnswer | null>('/SavePost', this.saveBody());
    } catch {
      void this.loading.dismiss();
      return;
    }
    if (answer?.Status !== 'OK') {
      void this.loading.dismiss();
      return;
    }

    const postId = answer.Id;
    if (this.PostIDs === undefined) this.savedPostID = postId;
    const items = [...this.PostUris].filter((item) => this.uploads.get(item)?.state !== 'done');
    // the files are read while the indicator shows; then each item shows its own progress and "Cancel"
    const runs = await Promise.all(items.map((item) => this.prepare(postId, item)));
    void this.loading.dismiss();
    await Promise.all(runs.map((run) => run()));
    await this.afterUploads();
  }

  /** One item's upload, ready to run: a failed one of this post continues from where it stopped, any other starts anew. */
  private async prepare(postId: number, item: MediaItem): Promise<() => Promise<unknown>> {
    const earlier = this.uploads.get(item);
    if (earlier?.state === 'failed' && this.uploadPost.get(item) === postId) return () => earlier.retry();
    let task: ResumableUpload;
    try {
      task = await this.auth.uploadPostFile(postId, item.url, item.ext, undefined, this.continued.get(item));
    } catch (e) {
      this.unreadable.set(item, e);
      return () => Promise.resolve();
    }
    this.unreadable.delete(item);
    this.continued.delete(item);
    this.uploads.set(item, task);
    this.uploadPost.set(item, postId);
    return () => task.start();
  }

  /** When every item is on the service the post is shared; a failure is told, its item keeps "Retry". */
  private async afterUploads(): Promise<void> {
    const tasks = this.PostUris.map((item) => this.uploads.get(item));
    if (tasks.every((t) => t?.state === 'done')) {
      this.toast.showUsual('uploadmedia.shared');
      await this.nav.dismissModal();
      return;
    }
    const failures = [...tasks.filter((t) => t?.state === 'failed').map((t) => t!.error), ...this.unreadable.values()];
    // the text is saved; the items stay so "SHARE" or "Retry" can send them on
    if (failures.length > 0) this.toast.showUsual(uploadFailureText(failures));
  }

  /** "Retry" on an item whose upload failed: it continues from what the service holds. */
  async OnRetryUpload(item: MediaItem): Promise<void> {
    const task = this.uploads.get(item);
    if (task?.state !== 'failed') return;
    await task.retry();
    await this.afterUploads();
  }

  /** "Cancel" on an item's upload: nothing of it stays on the service; the item stays for a later "SHARE". */
  async OnCancelUpload(item: MediaItem): Promise<void> {
    const task = this.uploads.get(item);
    this.uploads.delete(item);
    await task?.cancel();
  }

  uploadOf(item: MediaItem): ResumableUpload | undefined {
    return this.uploads.get(item);
  }

  /** The /SavePost body: a new post carries no PostID field at all. */
  private saveBody(): SavePostRecord {
    const { PostID, PostText, PostedBy, PostedDatelocal } = this.PostData;
    return PostID === undefined || PostID === 0
      ? { PostText, PostedBy, PostedDatelocal }
      : { PostID, PostText, PostedBy, PostedDatelocal };
  }

  OnBackClick(): void {
    void this.nav.dismissModal();
  }

  async showLoading(): Promise<void> {
    await this.loading.show();
  }

  private setClassVisible(): void {
    this.isClassVisible = this.PostUris.length > 0;
  }

  private addItem(item: MediaItem): void {
    this.PostUris.push(item);
    if (needsPlayableUrl(item.url)) {
      void this.files
        .toPlayableUrl(item.url)
        .then((src) => this.playable.set(item, src))
        .catch(() => undefined);
    }
  }
}
