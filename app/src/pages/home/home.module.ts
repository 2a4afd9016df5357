/*
 * Routes the empty child path to HomePage, whose template can use whatever FeedModule exports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeedModule } from '../../shared/feed/feed.module';
import { HomePage } from './home.page';

@NgModule({
  declarations: [HomePage],
  imports: [FeedModule, RouterModule.forChild([{ path: '', component: HomePage }])],
})
export class HomePageModule {
  static readonly page = HomePage;
}
