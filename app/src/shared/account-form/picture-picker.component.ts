import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { MediaPicker } from '../../platform/media-picker';
import { ResumableUpload } from '../../platform/resumable-upload';
import { PictureSourceSheet } from '../../providers/ui/picture-source-sheet';
import { UploadLimitService } from '../../providers/ui/upload-limit.service';

export type PickSourceName = 'Camera' | 'Gallery';

/** Picture quality asked of the camera for profile pictures. */
const PROFILE_PIC_QUALITY = 50;

/**
 * The profile picture circle: a tap offers camera or gallery, and a picture within the upload limit is
 * announced by `picked`; the screen decides what to show in `src` and when to send it.
 */
@Component({
  selector: 'app-picture-picker',
  templateUrl: './picture-picker.component.html',
  styleUrl: './picture-picker.component.scss',
  standalone: false,
})
export class PicturePickerComponent {
  private readonly sheet = inject(PictureSourceSheet);
  private readonly picker = inject(MediaPicker);
  private readonly limits = inject(UploadLimitService);

  @Input({ required: true }) src!: string;
  /** The picture's upload once the screen sent it: its progress shows under the circle. */
  @Input() upload: ResumableUpload | null = null;
  /** The chosen picture's address. */
  @Output() readonly picked = new EventEmitter<string>();
  /** "Cancel" and "Retry" on the picture's upload. */
  @Output() readonly cancelUpload = new EventEmitter<void>();
  @Output() readonly retryUpload = new EventEmitter<void>();

  async OnProfilePicClick(): Promise<void> {
    const source = await this.sheet.choose();
    if (source === 'camera') await this.OnProfilePicHandler('Camera');
    else if (source === 'library') await this.OnProfilePicHandler('Gallery');
  }

  async OnProfilePicHandler(source: PickSourceName): Promise<void> {
    const chosen = await this.picker
      .pick(source === 'Camera' ? 'camera' : 'library', 'picture', undefined, PROFILE_PIC_QUALITY)
      .catch(() => null);
    // refused when chosen, before anything is sent (at registration, before the account exists)
    if (chosen && !(await this.limits.refuses('picture', chosen.url))) this.picked.emit(chosen.url);
  }
}
