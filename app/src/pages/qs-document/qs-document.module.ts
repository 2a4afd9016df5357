/*
 * Declares the document list page over the shared library module and exposes it as `page`.
 */
import { NgModule } from '@angular/core';
import { LibraryModule } from '../../shared/library/library.module';
import { QsDocumentPage } from './qs-document.page';

@NgModule({
  declarations: [QsDocumentPage],
  imports: [LibraryModule],
})
export class QsDocumentPageModule {
  static readonly page = QsDocumentPage;
}
