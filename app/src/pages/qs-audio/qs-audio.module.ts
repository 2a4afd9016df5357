/*
 * Declares the audio list page over the shared library module and exposes it as `page`.
 */
import { NgModule } from '@angular/core';
import { LibraryModule } from '../../shared/library/library.module';
import { QsAudioPage } from './qs-audio.page';

@NgModule({
  declarations: [QsAudioPage],
  imports: [LibraryModule],
})
export class QsAudioPageModule {
  static readonly page = QsAudioPage;
}
