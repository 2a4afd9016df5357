/*
 * Queues start, stop and leave through one promise chain, so the steps that touch the recorder run
 * in the order they were asked for. A finished take is written to file storage, its address is
 * appended to the list in the recordings store, and the screen then rereads that list. Leaving
 * ends a running take first and only then closes the modal, with 'HasData' on confirmation or
 * undefined on cancel.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark, mic, micOff, play } from 'ionicons/icons';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { FileStorage } from '../../platform';
import { UploadLimitService } from '../../providers/ui/upload-limit.service';
import { SOMETHING_WENT_WRONG } from '../../providers/ui/texts';
import { AudioPlayer } from '../../platform/audio/audio-player';
import { AudioRecorder } from '../../platform/audio/audio-recorder';
import { RecordingEntry, RecordingsStore } from '../../platform/audio/recordings-store';
import { freeRecordingName, recordingFileName, recordingName } from './recording-name';

const RECORDINGS_DIR = 'recordings';

/** The voice recorder: records, plays back, and hands its list to the composer. */
@Component({
  selector: 'page-audio-recorder',
  templateUrl: 'audio-recorder.page.html',
  styleUrl: 'audio-recorder.page.scss',
  standalone: false,
})
export class AudioRecorderPage implements OnInit, OnDestroy {
  recording = false;
  audioList: RecordingEntry[] = [];
  fileName: string | undefined;
  filePath: string | undefined;
  readonly recordingName = recordingName;

  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly files = inject(FileStorage);
  private readonly recorder = inject(AudioRecorder);
  private readonly player = inject(AudioPlayer);
  private readonly store = inject(RecordingsStore);
  private readonly limits = inject(UploadLimitService);

  /** Start, stop and leaving run one after another, so a quick tap never meets a half-started recorder. */
  private queue: Promise<void> = Promise.resolve();
  /**
   * Set once leaving begins; a start or second leave still waiting in the queue then does nothing.
   */
  private closing = false;

  constructor() {
    addIcons({ arrowBack, checkmark, mic, micOff, play });
  }

  ngOnInit(): void {
    this.getAudioList();
  }

  ngOnDestroy(): void {
    // closed some other way while recording: keep the take and free the microphone
    if (this.recorder.isRecording) void this.stopRecord();
  }

  getAudioList(): void {
    const list = this.store.readAudioList();
    // A store that returns nothing leaves the shown list as it was.
    if (list) this.audioList = list;
  }

  startRecord(): Promise<void> {
    return this.serial(async () => {
      if (this.recording || this.closing) return;
      try {
        // Names carry no separators, so two moments can share one: 10:01:15 and 10:11:05 on 2
        // April 2021 both give record23202110115.mp3, and the later take becomes
        // record23202110115-2.mp3.
        this.fileName = await freeRecordingName(recordingFileName(new Date()), (name) =>
          this.files.exists(RECORDINGS_DIR, name),
        );
        // Cleared so that it cannot point at the previous take while a new one runs or after one
        // is refused.
        this.filePath = undefined;
        await this.recorder.start();
        this.recording = true;
      } catch {
        this.toast.showUsual(SOMETHING_WENT_WRONG);
      }
    });
  }

  stopRecord(): Promise<void> {
    return this.serial(() => this.stopNow());
  }

  /** `idx` is the row tapped; every tap gets a fresh player, and one still sounding keeps on. */
  async playAudio(file: string, idx: number): Promise<void> {
    try {
      await this.player.play(await this.files.toPlayableUrl(file));
    } catch {
      this.toast.showUsual(SOMETHING_WENT_WRONG);
    }
  }

  OnAddRecording(): Promise<void> {
    return this.leave('HasData');
  }

  OnCancelRecording(): Promise<void> {
    return this.leave(undefined);
  }

  private leave(value: 'HasData' | undefined): Promise<void> {
    return this.serial(async () => {
      if (this.closing) return;
      this.closing = true;
      // Must come before the dismissal, so the stored list already holds the last take when the
      // modal closes.
      await this.stopNow();
      await this.nav.dismissModal(value);
    });
  }

  private async stopNow(): Promise<void> {
    if (!this.recorder.isRecording) return;
    // The fallback serves a recorder found running although this page instance never named a take.
    const name = this.fileName ?? recordingFileName(new Date());
    try {
      const mp3 = await this.recorder.stop();
      // a recording no post could carry is told at once and not kept
      if (!this.limits.refusesSize('audio', mp3.size)) {
        this.filePath = await this.files.write(RECORDINGS_DIR, name, mp3);
        this.store.writeAudioList([...this.audioList, { filename: this.filePath }]);
      }
    } catch {
      this.toast.showUsual(SOMETHING_WENT_WRONG);
    }
    // Outside the try, so the screen leaves its recording state even when stopping or writing
    // failed.
    this.recording = false;
    this.getAudioList();
  }

  private serial(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step, step);
    // The caller gets the failure through run, while the queue swallows it and stays usable for
    // the next step.
    this.queue = run.catch(() => undefined);
    return run;
  }
}
