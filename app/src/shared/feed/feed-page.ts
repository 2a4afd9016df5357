import { AfterViewInit, Directive, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { FeedPost, UserInfo, UserLikeAnswer, newUserInfo } from '../../models';
import { AuthService, MEMBER_REFRESHED } from '../../providers/auth-service/auth-service';
import { MEMBER_BLOCKED, MEMBER_UNBLOCKED } from '../../providers/auth-service/moderation-calls';
import { OptionEntry, postOptionEntries, shownFirstName } from '../content-options/content-options.rules';
import { Events } from '../../providers/events/events.service';
import { FEED_PAGE_SIZE, FirstFeedPage } from '../../providers/feed/first-feed-page';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { LoadingService } from '../../providers/ui/loading.service';
import { NO_CONNECTION } from '../../providers/ui/texts';
import { PostSharer } from '../post-share/post-share.service';
import { GROUP_SIZE, groupsOf } from '../post-card/card-groups';
import { CardWindow } from '../post-card/card-window';
import { FeedKind } from './feed-kinds';
import { FeedList } from './feed-list';
import { ScrollWatch } from './scroll-watch';

/** The wait before each next page. */
export const NEXT_PAGE_DELAY_MS = 500;

/**
 * The feed screen: the home feed and the scholars' feed are this page with their `FeedKind`, and both
 * show `feed.page.html`. The cards are shown in groups of a page each, and each screen provides its own
 * `CardWindow`, so only the groups near the screen have their media.
 */
@Directive()
export abstract class FeedPage implements OnInit, AfterViewInit, OnDestroy {
  abstract readonly kind: FeedKind;

  readonly PageSize = FEED_PAGE_SIZE;
  readonly feed = new FeedList();
  loginUserData: UserInfo = newUserInfo();
  LikeData = { PostID: 0, UserID: 0 };
  /** When the cards shown were saved, while they come from the device for want of a connection. */
  savedAt: number | null = null;

  @ViewChild(IonContent) content?: IonContent;

  private readonly auth = inject(AuthService);
  private readonly firstPage = inject(FirstFeedPage);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly loading = inject(LoadingService);
  private readonly sharer = inject(PostSharer);
  private readonly zone = inject(NgZone);
  private readonly cardWindow = inject(CardWindow);
  private readonly router = inject(Router);
  // rights read afresh from the service (start, settings) show at once: the scholars' upload button follows them
  private readonly stopFollowingMember = inject(Events).subscribe(MEMBER_REFRESHED, (member) => {
    const user = member as UserInfo;
    this.loginUserData = { ...user, ProfilePic: user.ProfilePic || newUserInfo().ProfilePic };
  });
  // a block takes the member's cards off at once; lifting one brings them back with page 1
  private readonly stopFollowingBlocks = [
    inject(Events).subscribe(MEMBER_BLOCKED, (id) => this.feed.removeAuthor(Number(id))),
    inject(Events).subscribe(MEMBER_UNBLOCKED, () => {
      if (!this.destroyed) void this.GetAllPostsFirstPage();
    }),
  ];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly scrollWatch = new ScrollWatch();
  private unwatchScroll?: () => void;
  private grouped: { from: FeedPost[]; groups: FeedPost[][] } = { from: [], groups: [] };
  private destroyed = false;
  private entered = false;
  private optionsKnown: { member: UserInfo | null; adminId: number; of: (post: FeedPost) => boolean } = { member: null, adminId: 0, of: () => false };

  get Posts(): FeedPost[] {
    return this.feed.Posts;
  }

  get PageNo(): number {
    return this.feed.PageNo;
  }

  /** `Posts` in groups of a page; worked out again only when the list changed. */
  get groups(): FeedPost[][] {
    const posts = this.feed.Posts;
    if (posts !== this.grouped.from) this.grouped = { from: posts, groups: groupsOf(posts, GROUP_SIZE, this.grouped.groups) };
    return this.grouped.groups;
  }

  /** The upload button, and the empty list's hint to use it. */
  get canPost(): boolean {
    return this.kind.canPost(this.loginUserData);
  }

  /**
   * Whether a card shows its options button. The answer depends only on the author, the member and the
   * administrator: kept per author, in a function that is new whenever the member or the administrator
   * changes, so the groups of cards (checked only when their inputs change) are checked again then.
   */
  get showOptionsOf(): (post: FeedPost) => boolean {
    const adminId = this.auth.config.AdminRegistrationID;
    if (this.optionsKnown.member !== this.loginUserData || this.optionsKnown.adminId !== adminId) {
      const byAuthor = new Map<number, boolean>();
      const of = (post: FeedPost): boolean => {
        let shown = byAuthor.get(post.RegistrationID);
        if (shown === undefined) byAuthor.set(post.RegistrationID, (shown = this.optionsOf(post).length > 0));
        return shown;
      };
      this.optionsKnown = { member: this.loginUserData, adminId, of };
    }
    return this.optionsKnown.of;
  }

  /** The entries of the post's options; the card shows its options button when there are any. */
  optionsOf(post: FeedPost): OptionEntry[] {
    const adminId = this.auth.config.AdminRegistrationID;
    const ownerEntries = this.kind.showsOptions({ authorId: post.RegistrationID, member: this.loginUserData, adminId });
    return postOptionEntries({ authorId: post.RegistrationID, memberId: this.loginUserData.RegistrationID, adminId, ownerEntries });
  }

  /** The first entry loads as soon as the screen exists, without waiting for its entrance. */
  ngOnInit(): void {
    this.loadMemberAndFirstPage();
  }

  /** Entering again by a navigation within the tab loads afresh where the feed does; switching back from another tab does not. */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (!this.kind.reloadsOnEntry || this.cameFromOtherTab()) return;
    this.loadMemberAndFirstPage();
  }

  ngAfterViewInit(): void {
    this.content
      ?.getScrollElement()
      .then((el) => {
        if (this.destroyed) return;
        // scroll events only note a direction: no change detection for them
        this.unwatchScroll = this.zone.runOutsideAngular(() => this.scrollWatch.attach(el));
        this.cardWindow.attach(el);
      })
      .catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopFollowingMember();
    this.stopFollowingBlocks.forEach((stop) => stop());
    this.timers.forEach((t) => clearTimeout(t));
    this.unwatchScroll?.();
  }

  /** Reads the stored member into `loginUserData`; `stored` is a read already under way. */
  async GetUserInfo(stored?: Promise<UserInfo | null>): Promise<void> {
    try {
      const user = await (stored ?? this.auth.getStoredMember());
      if (!user) return;
      this.loginUserData = { ...user, ProfilePic: user.ProfilePic || newUserInfo().ProfilePic };
    } catch {
      /* the blank member stays */
    }
  }

  /** Entering the screen or the main menu closing: the member and page 1, from one read of the store. */
  private loadMemberAndFirstPage(): void {
    const stored = this.auth.getStoredMember();
    stored.catch(() => undefined);
    void this.GetUserInfo(stored);
    void this.GetAllPostsFirstPage(stored);
  }

  async GetAllPostsFirstPage(stored?: Promise<UserInfo | null>): Promise<void> {
    const token = this.feed.beginFirstPage();
    // the request does not wait for the indicator's entrance animation
    const loading = this.showLoading();
    try {
      const user = await (stored ?? this.auth.getStoredMember());
      const posts = await this.firstPage.get({ isHazaratPage: this.kind.isHazaratPage, userId: user?.RegistrationID ?? 0 });
      if (this.feed.endFirstPage(token, posts.value)) this.savedAt = posts.savedAt;
      await (await loading).dismiss();
    } catch (e) {
      await (await loading).dismiss();
      this.toast.showFailure(e, NO_CONNECTION);
    }
  }

  doInfinite(event: Event): void {
    const scroll = (event as InfiniteScrollCustomEvent).target;
    // Only the member scrolling toward the end asks for a page; layout moving the list back near
    // its end (page 1 reloaded, the header collapsing) would otherwise ask pages nobody scrolled for.
    if (!this.scrollWatch.movedTowardEnd()) {
      void scroll.complete();
      return;
    }
    const { page, token } = this.feed.beginNextPage();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.nextPage(page, token).finally(() => void scroll.complete());
    }, NEXT_PAGE_DELAY_MS);
    this.timers.add(timer);
  }

  private async nextPage(page: number, token: number): Promise<void> {
    try {
      const posts = await this.firstPage.page(this.kind.isHazaratPage, page, this.loginUserData.RegistrationID);
      if (this.feed.endNextPage(token, posts.value) && posts.savedAt !== null) {
        // the oldest of the saved pages shown is the one to own up to
        this.savedAt = Math.min(this.savedAt ?? posts.savedAt, posts.savedAt);
      }
    } catch (e) {
      this.feed.failNextPage(token, page);
      if (!this.destroyed) this.toast.showFailure(e, NO_CONNECTION);
    }
  }

  async UserLikes(post: FeedPost): Promise<void> {
    this.feed.flipLiked(post);
    this.LikeData = { PostID: post.PostID, UserID: this.loginUserData.RegistrationID };
    try {
      const answer = await this.auth.Post<UserLikeAnswer>('/UserLike', this.LikeData);
      if (typeof answer?.UserLikes === 'number') this.feed.setFirst(post.PostID, { UserLikes: answer.UserLikes });
    } catch (e) {
      this.toast.showFailure(e, NO_CONNECTION);
    }
  }

  async OnCommentClick(PostID: number): Promise<void> {
    try {
      const count = await this.nav.openModal<number>('PostcommentPage', { postID: PostID });
      if (typeof count === 'number') this.feed.setFirst(PostID, { CommentCount: count });
    } catch {
      /* the screen could not be opened; the card stays */
    }
  }

  async shareRecipe(post: FeedPost): Promise<void> {
    if ((await this.sharer.shareFromScreen(post, () => this.showLoading())) !== 'shared') return;
    if (this.kind.sharedText) this.toast.showUsual(this.kind.sharedText);
  }

  async presentPopover(event: Event): Promise<void> {
    try {
      await this.nav.openPopover('PopoverPage', {}, event);
    } catch {
      return;
    }
    // a logout from the menu removes this screen: nothing to reload then
    if (!this.destroyed) this.loadMemberAndFirstPage();
  }

  async presentPopUpdateDelete(event: Event, post: FeedPost): Promise<void> {
    const PostID = post.PostID;
    let value: unknown;
    try {
      value = await this.nav.openPopover<string>(
        'PopUpdateDeletePage',
        { postID: PostID, entries: this.optionsOf(post), author: { RegistrationID: post.RegistrationID, FirstName: shownFirstName(post.FirstName, post.Name) } },
        event,
      );
    } catch {
      return;
    }
    if (value === 'PostDeleted') this.feed.remove(PostID);
    else if (value === 'Postedited') void this.GetAllPostsFirstPage();
  }

  /** Opens the composer; its closing, for whatever reason, reloads page 1 and scrolls to the top. */
  async presentUploadMediaModal(): Promise<void> {
    try {
      await this.nav.openModal('UploadMedia');
    } catch {
      return;
    }
    await this.GetAllPostsFirstPage();
    await this.content?.scrollToTop(0);
  }

  protected showLoading() {
    return this.loading.showLoading(this.kind.loadingText, false);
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
