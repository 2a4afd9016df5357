import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import { ResumableUpload } from '../../platform/resumable-upload';
import { WAITING_TEXT, progressPercent, progressText } from '../../platform/upload-rules';

/**
 * One file's upload as the member follows it: a labelled progress bar, the share and bytes sent, "Waiting for
 * connection…" while the phone is offline, and "Cancel" (or "Retry" after a failure). The state changes are
 * announced; the percentages are not, so a screen reader is not told every step.
 */
@Component({
  selector: 'app-upload-progress',
  templateUrl: './upload-progress.component.html',
  styleUrl: './upload-progress.component.scss',
  standalone: false,
})
export class UploadProgressComponent {
  @Input({ required: true }) task!: ResumableUpload;
  /** What the bar is named for a screen reader: "Upload of image.mp4". */
  @Input() label = 'Upload';
  @Output() readonly cancel = new EventEmitter<void>();
  @Output() readonly retry = new EventEmitter<void>();

  private readonly transloco = inject(TranslocoService);

  /** WAITING_TEXT is a key of the language files, read in the language of the moment. */
  get waitingText(): string {
    return this.transloco.translate(WAITING_TEXT);
  }

  get percent(): number {
    return progressPercent(this.task.sent, this.task.total);
  }

  get text(): string {
    return progressText(this.task.sent, this.task.total);
  }
}
