import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import { FileType, LibraryVideoRecord } from '../../models';
import { DocumentPicker } from '../../platform';
import { ResumableUpload, UploadOutcome } from '../../platform/resumable-upload';
import { failureText } from '../../platform/service-error';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { LoadingHandle, LoadingService } from '../../providers/ui/loading.service';
import { oneAtATime } from '../../providers/ui/one-at-a-time';
import { UploadLimitService } from '../../providers/ui/upload-limit.service';
import { uploadTitle } from '../../shared/library/library.rules';
import { youtubeVideoId } from '../../shared/library/youtube-id';

/** No file chosen yet: the file button shows this key's text instead of a name. */
export const NO_FILE = 'qsUpload.selectFile';
/** The screen's toasts, keys of the language files. */
export const TEXTS = {
  noVideoId: 'qsUpload.noVideoId',
  noFile: 'qsUpload.noFile',
  notAVideo: 'qsUpload.notAYoutubeVideo',
  videoAdded: 'qsUpload.videoAdded',
  fileUploaded: 'qsUpload.fileUploaded',
  failed: 'qsUpload.failed',
} as const;
const LOADING_TEXT = 'common.pleaseWait';

/** Adds one file to the library: a YouTube id for a video, a PDF or MP3 file otherwise. */
@Component({
  selector: 'page-qs-upload',
  templateUrl: 'qs-upload.page.html',
  styleUrl: 'qs-upload.page.scss',
  standalone: false,
})
export class QsUploadPage implements OnInit, OnDestroy {
  /** Navigation parameter of the list that opened the screen. */
  @Input() FileType: number = FileType.Document;

  FileCategory = '';
  data = { Title: '', Description: '', FileURL: '' };
  UploadFile: string = NO_FILE;
  readonly noFile = NO_FILE;
  /** Where the chosen file's bytes are read from (a blob: address on the web). */
  private chosenAddress = '';
  /** The chosen file's upload once "Upload" sent it. */
  task: ResumableUpload | null = null;

  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly loadingService = inject(LoadingService);
  private readonly picker = inject(DocumentPicker);
  private readonly limits = inject(UploadLimitService);
  private readonly transloco = inject(TranslocoService);

  get isVideo(): boolean {
    return this.FileType === FileType.Video;
  }

  get title(): string {
    return uploadTitle((key, params) => this.transloco.translate(key, params), this.FileCategory, this.FileType);
  }

  /** Every required field filled; the chosen file is checked on submit. */
  get canSubmit(): boolean {
    return this.data.Title !== '' && this.data.Description !== '' && (!this.isVideo || this.data.FileURL !== '');
  }

  ngOnInit(): void {
    void this.auth
      .getDocType()
      .then((c) => (this.FileCategory = c ?? ''))
      .catch(() => undefined);
  }

  OnBackClick(): void {
    void this.nav.dismissModal();
  }

  ngOnDestroy(): void {
    // leaving stops the upload; the same file chosen again later goes on from there
    void this.task?.stop();
  }

  async OnSelectFile(): Promise<void> {
    const picked = await this.picker.pick(this.FileType === FileType.Document ? 'pdf' : 'mp3').catch(() => null);
    if (!picked) return;
    // a file over the limit is refused when chosen, before any of it is sent
    if (await this.limits.refuses(this.FileType === FileType.Document ? 'document' : 'audio', picked.url)) return;
    this.UploadFile = picked.name;
    this.chosenAddress = picked.url;
  }

  /** One upload at a time: a second tap while one is sending does nothing. */
  readonly upload = oneAtATime(async () => {
    if (!this.canSubmit) return;
    await this.send(await this.loadingService.showLoading(LOADING_TEXT, true));
  }, undefined);

  private async send(loading: LoadingHandle): Promise<void> {
    const user = await this.auth.getUserInfo().catch(() => null);
    if (this.isVideo && this.data.FileURL === '') return this.refuse(loading, TEXTS.noVideoId);
    if (!this.isVideo && this.UploadFile === NO_FILE) return this.refuse(loading, TEXTS.noFile);
    if (this.isVideo && youtubeVideoId(this.data.FileURL) === null) return this.refuse(loading, TEXTS.notAVideo);
    const record = {
      Title: this.data.Title,
      Description: this.data.Description,
      FileType: this.FileType,
      FileCategory: this.FileCategory,
      CreatedBy: user?.RegistrationID ?? 0,
      FileURL: this.isVideo ? this.data.FileURL : '',
    };
    if (this.isVideo) {
      let answer: unknown;
      try {
        answer = await this.auth.Post('/UploadQSvideoFile', record as LibraryVideoRecord);
      } catch (e) {
        return this.refuse(loading, failureText(e, TEXTS.failed));
      }
      if (answer !== 'OK') return this.refuse(loading, TEXTS.failed);
      return this.done(loading, TEXTS.videoAdded);
    }
    let task: ResumableUpload;
    try {
      task = await this.auth.uploadLibraryFile(this.chosenAddress, this.UploadFile, record);
    } catch {
      return this.refuse(loading, TEXTS.failed);
    }
    // the file's own progress shows from here, with its "Cancel"
    await loading.dismiss();
    this.task = task;
    await this.afterUpload(await task.start());
  }

  /** "Retry" after a failure: the file goes on from what the service holds. */
  async OnRetryUpload(): Promise<void> {
    if (this.task?.state !== 'failed') return;
    await this.afterUpload(await this.task.retry());
  }

  /** "Cancel": nothing of the file stays on the service; the entries and the chosen file stay here. */
  async OnCancelUpload(): Promise<void> {
    const task = this.task;
    this.task = null;
    await task?.cancel();
  }

  private async afterUpload(outcome: UploadOutcome): Promise<void> {
    if (outcome.state === 'done') {
      this.toast.showUsual(TEXTS.fileUploaded);
      await this.nav.dismissModal();
    } else if (outcome.state === 'failed') {
      // the screen's own words for a refused or failed file, as for the form it replaced
      this.toast.showUsual(TEXTS.failed);
    }
  }

  private async refuse(loading: LoadingHandle, text: string): Promise<void> {
    await loading.dismiss();
    this.toast.showUsual(text);
  }

  private async done(loading: LoadingHandle, text: string): Promise<void> {
    await loading.dismiss();
    this.toast.showUsual(text);
    await this.nav.dismissModal();
  }
}
