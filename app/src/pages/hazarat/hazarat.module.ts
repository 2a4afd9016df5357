/*
 * Declares the scholars' feed page at the module's empty child path, with FeedModule's exports
 * available to its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeedModule } from '../../shared/feed/feed.module';
import { hazaratPage } from './hazarat.page';

@NgModule({
  declarations: [hazaratPage],
  imports: [FeedModule, RouterModule.forChild([{ path: '', component: hazaratPage }])],
})
export class hazaratPageModule {
  static readonly page = hazaratPage;
}
