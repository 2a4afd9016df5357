import { Component, OnInit } from '@angular/core';
import { FeedPost } from '../../models';
import { LoadingText } from '../../providers/ui/loading.service';
import { CardWindow } from '../../shared/post-card/card-window';
import { hazaratShowsOptions, hazaratShowsUpload } from '../../shared/post-card/post-card.rules';
import { FeedPage } from '../home/feed-page';

export const SHARED_OK = 'Post Shared successfully';

/** The scholars' feed, root of the HAZRATH tab. */
@Component({
  selector: 'page-hazarat',
  templateUrl: './hazarat.page.html',
  styleUrls: ['./hazarat.page.scss'],
  standalone: false,
  providers: [CardWindow],
})
export class hazaratPage extends FeedPage implements OnInit {
  protected readonly isHazaratPage = true;
  protected readonly loadingText: LoadingText = 'Please wait...';

  /** Loaded once, when the tab is first shown; coming back to the tab loads nothing. */
  ngOnInit(): void {
    this.loadMemberAndFirstPage();
  }

  get canPost(): boolean {
    return hazaratShowsUpload(this.loginUserData);
  }

  showOptions(post: FeedPost): boolean {
    return hazaratShowsOptions({
      authorId: post.RegistrationID,
      member: this.loginUserData,
      adminId: this.auth.config.AdminRegistrationID,
    });
  }

  protected override afterShared(): void {
    this.toast.showUsual(SHARED_OK);
  }
}
