import { Component } from '@angular/core';
import { FileType } from '../../models';

/** The library's document list of the chosen category. */
@Component({
  selector: 'page-qs-document',
  templateUrl: 'qs-document.page.html',
  host: { class: 'ion-page' },
  standalone: false,
})
export class QsDocumentPage {
  readonly FileType = FileType.Document;
}
