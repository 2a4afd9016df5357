import { Component } from '@angular/core';
import { FileType } from '../../models';

/** The library's audio list of the chosen category. */
@Component({
  selector: 'page-qs-audio',
  templateUrl: 'qs-audio.page.html',
  host: { class: 'ion-page' },
  standalone: false,
})
export class QsAudioPage {
  readonly FileType = FileType.Audio;
}
