import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingText } from '../../providers/ui/loading.service';
import { CardWindow } from '../../shared/post-card/card-window';
import { homeShowsOptions } from '../../shared/post-card/post-card.rules';
import { FeedPost } from '../../models';
import { FeedPage } from './feed-page';

/** The community feed, root of the HOME tab. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
  providers: [CardWindow],
})
export class HomePage extends FeedPage implements OnInit {
  protected readonly isHazaratPage = false;
  protected readonly loadingText: LoadingText = 'Loading...';
  private readonly router = inject(Router);

  private entered = false;

  /** The first entry loads as soon as the screen exists, without waiting for its entrance. */
  ngOnInit(): void {
    this.loadMemberAndFirstPage();
  }

  /** Entering again by a navigation within the tab loads afresh; switching back from another tab does not. */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (this.cameFromOtherTab()) return;
    this.loadMemberAndFirstPage();
  }

  showOptions(post: FeedPost): boolean {
    return homeShowsOptions({
      authorId: post.RegistrationID,
      member: this.loginUserData,
      adminId: this.auth.config.AdminRegistrationID,
    });
  }

  private cameFromOtherTab(): boolean {
    const nav = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    const previous = nav?.previousNavigation?.finalUrl;
    if (!previous) return false;
    const from = this.router.serializeUrl(previous).split(/[?#]/)[0];
    const here = this.router.serializeUrl(nav.finalUrl ?? this.router.parseUrl(this.router.url)).split(/[?#]/)[0];
    return from.startsWith('/tabs/') && from !== here;
  }
}
