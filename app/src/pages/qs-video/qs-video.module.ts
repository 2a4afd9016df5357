/*
 * Declares the video list page over the shared library module and exposes it as `page`.
 */
import { NgModule } from '@angular/core';
import { LibraryModule } from '../../shared/library/library.module';
import { QsVideoPage } from './qs-video.page';

@NgModule({
  declarations: [QsVideoPage],
  imports: [LibraryModule],
})
export class QsVideoPageModule {
  static readonly page = QsVideoPage;
}
