import { Component } from '@angular/core';
import { FileType } from '../../models';

/** The library's video list of the chosen category. */
@Component({
  selector: 'page-qs-video',
  templateUrl: 'qs-video.page.html',
  host: { class: 'ion-page' },
  standalone: false,
})
export class QsVideoPage {
  readonly FileType = FileType.Video;
}
