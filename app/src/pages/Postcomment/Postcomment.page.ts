import { Component, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Comment, FeedPost, StatusAnswer, UserInfo, UserLikeAnswer, newUserInfo } from '../../models';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ReadAnswer, SavedReading, savedEntries } from '../../providers/offline/saved-reading.service';
import { ToastPageProvider } from '../../providers/toast-page/toast-page';
import { ConfirmService } from '../../providers/ui/confirm.service';
import { LoadingService } from '../../providers/ui/loading.service';
import { PostSharer } from '../../shared/post-share/post-share.service';
import { NO_CONNECTION } from '../../providers/ui/texts';
import { Events } from '../../providers/events/events.service';
import { MEMBER_BLOCKED } from '../../providers/auth-service/moderation-calls';
import { OptionEntry, commentOptionEntries, shownFirstName, withoutAuthor } from '../../shared/content-options/content-options.rules';
import { POST_GONE, commentPicture, commentTotal, isBlankComment, unseenComments, withPendingComment } from './comment.rules';

/** The wait before the comment box is refitted after a comment was saved. */
export const REFIT_DELAY_MS = 500;

/** One post in full with its comments; opened as a modal with `postID`, dismissed with the number of comments. */
@Component({
  selector: 'page-postcomment',
  templateUrl: './Postcomment.page.html',
  styleUrls: ['./Postcomment.page.scss'],
  standalone: false,
})
export class PostcommentPage implements OnInit, OnDestroy {
  /** the post's PostID (a push notification may hand it over as text) */
  @Input() postID: number | string = 0;

  @ViewChild(IonTextarea) commentBox?: IonTextarea;

  PostIDs = 0;
  Posts: FeedPost[] | null = null;
  commentList: Comment[] | null = null;
  loginUserData: UserInfo = newUserInfo();
  LikeData = { PostID: 0, UserID: 0 };
  commentData!: Comment;
  /** When what is shown was saved, while it comes from the device for want of a connection. */
  savedAt: number | null = null;

  private readonly auth = inject(AuthService);
  private readonly saved = inject(SavedReading);
  private readonly nav = inject(NavigationService);
  private readonly toast = inject(ToastPageProvider);
  private readonly loading = inject(LoadingService);
  private readonly confirm = inject(ConfirmService);
  private readonly sharer = inject(PostSharer);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  // a member blocked here or on a screen beneath: their comments go at once
  private readonly stopFollowingBlocks = inject(Events).subscribe(MEMBER_BLOCKED, (id) => {
    if (this.commentList) this.commentList = withoutAuthor(this.commentList, Number(id), (c) => c.UserID);
  });

  ngOnInit(): void {
    this.PostIDs = Number(this.postID);
    this.commentData = {
      CommentId: 0,
      PostId: this.PostIDs,
      Comment: '',
      UserID: 0,
      CreatedDate: '',
      CurrentDate: new Date().toLocaleString(),
      FullName: '',
      City: '',
      profilePic: '',
    };
    void this.GetUserInfo();
    void this.GetPosts();
  }

  ngOnDestroy(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.stopFollowingBlocks();
  }

  get post(): FeedPost | null {
    return this.Posts?.[0] ?? null;
  }

  pictureOf(c: Comment): string {
    return commentPicture(c.profilePic, (f) => this.auth.commentPicUrl(f));
  }

  isOwn(c: Comment): boolean {
    return c.UserID === this.loginUserData.RegistrationID;
  }

  /** Someone else's comment: report it, block its author. */
  optionsOf(c: Comment): OptionEntry[] {
    return commentOptionEntries(c.UserID, this.loginUserData.RegistrationID, this.auth.config.AdminRegistrationID);
  }

  async OnCommentOptions(event: Event, c: Comment): Promise<void> {
    await this.nav
      .openPopover(
        'PopUpdateDeletePage',
        {
          entries: this.optionsOf(c),
          target: { TargetType: 'Comment', TargetID: c.CommentId },
          author: { RegistrationID: c.UserID, FirstName: shownFirstName(c.FirstName, c.FullName) },
        },
        event,
        'postcomment.commentOptions',
      )
      .catch(() => undefined);
  }

  async GetUserInfo(): Promise<void> {
    try {
      const user = await this.auth.getUserInfo();
      if (user) this.loginUserData = { ...user, ProfilePic: user.ProfilePic || newUserInfo().ProfilePic };
    } catch {
      /* the blank member stays */
    }
  }

  /** Comments the service counts but does not show this member, learnt from the post's count at its first list. */
  private unseen: number | null = null;

  async GetPosts(): Promise<void> {
    const loading = await this.loading.showLoading('common.loading', false);
    try {
      const answer = await this.saved.read(savedEntries.post(this.PostIDs), () =>
        this.auth.Get<FeedPost[]>('/GetPost', [['postID', String(this.PostIDs)]]),
      );
      this.Posts = Array.isArray(answer.value) ? answer.value : [];
      this.unseen = null;
      this.noteSaved(answer);
      await loading.dismiss();
    } catch {
      await loading.dismiss();
      this.toast.showUsual(NO_CONNECTION);
      return;
    }
    // the service answers an empty list for a post that no longer exists: nothing to show or comment on
    if (this.Posts.length === 0) {
      this.toast.showUsual(POST_GONE);
      this.goback();
      return;
    }
    void this.GetComment();
  }

  async GetComment(): Promise<void> {
    let list: Comment[];
    try {
      const answer = await this.saved.read(savedEntries.comments(this.PostIDs), () =>
        this.auth.Get<Comment[]>('/GetComment', [['postID', String(this.PostIDs)]]),
      );
      list = Array.isArray(answer.value) ? answer.value : [];
      this.noteSaved(answer);
    } catch {
      return;
    }
    this.commentList = list;
    if (this.Posts?.length) {
      this.unseen ??= unseenComments(this.Posts[0].CommentCount, list.length);
      this.Posts = [{ ...this.Posts[0], CommentCount: commentTotal(list.length, this.unseen) }, ...this.Posts.slice(1)];
    }
  }

  /** The line tells the older of the saved answers shown (the post's and its comments'). */
  private noteSaved(answer: ReadAnswer<unknown>): void {
    if (answer.savedAt !== null) this.savedAt = Math.min(this.savedAt ?? answer.savedAt, answer.savedAt);
  }

  async PostComment(): Promise<void> {
    if (isBlankComment(this.commentData.Comment)) {
      this.toast.showUsual('postcomment.enterComment');
      return;
    }
    const u = this.loginUserData;
    // the body's fields in the order the service expects them
    this.commentData = {
      CommentId: 0,
      PostId: this.PostIDs,
      Comment: this.commentData.Comment,
      UserID: u.RegistrationID,
      CreatedDate: new Date().toISOString(),
      CurrentDate: this.commentData.CurrentDate,
      FullName: `${u.FirstName} ${u.LastName}`,
      City: u.City,
      profilePic: u.ProfilePic,
    };
    const sent = this.commentData;
    const shown = this.commentList;
    this.commentList = withPendingComment(this.commentList, { ...sent });
    let answer: StatusAnswer | undefined;
    try {
      answer = await this.auth.Post<StatusAnswer>('/PostComment', sent);
    } catch (e) {
      // not sent: the comment leaves the list and its text stays in the box to send again
      this.commentList = shown;
      this.toast.showFailure(e, NO_CONNECTION);
      return;
    }
    if (answer?.Status !== true) return;
    // the member may have started a new text meanwhile: only clear what was sent
    if (this.commentData.Comment === sent.Comment) this.commentData = { ...this.commentData, Comment: '' };
    void this.GetComment();
    this.autogrow();
  }

  async OnDeleteClick(CommentId: number): Promise<void> {
    if (!(await this.confirm.confirmRemove('Remove confirmation'))) return;
    const loading = await this.loading.showLoading('common.loading', false);
    try {
      await this.auth.Post('/DeletePostComment?CommentId=' + CommentId, null);
    } catch (e) {
      await loading.dismiss();
      this.toast.showFailure(e);
      return;
    }
    void this.GetComment();
    await loading.dismiss();
  }

  async UserLikes(PostIDs: number): Promise<void> {
    this.LikeData = { PostID: PostIDs, UserID: this.loginUserData.RegistrationID };
    try {
      const answer = await this.auth.Post<UserLikeAnswer>('/UserLike', this.LikeData);
      const i = this.Posts?.findIndex((p) => p.PostID === PostIDs) ?? -1;
      if (this.Posts && i >= 0 && typeof answer?.UserLikes === 'number') {
        const next = this.Posts.slice();
        next[i] = { ...next[i], UserLikes: answer.UserLikes };
        this.Posts = next;
      }
    } catch (e) {
      this.toast.showFailure(e, NO_CONNECTION);
    }
  }

  async shareRecipe(post: FeedPost): Promise<void> {
    await this.sharer.shareFromScreen(post, () => this.loading.showLoading('common.loading', false));
  }

  /** Leaves with the number of comments shown, or with nothing when no list has arrived. */
  goback(): void {
    void this.nav.dismissModal(this.commentList ? this.commentList.length : undefined);
  }

  autogrow(): void {
    const timer = setTimeout(async () => {
      this.timers.delete(timer);
      const box = await this.commentBox?.getInputElement();
      if (!box) return;
      box.style.overflow = 'hidden';
      box.style.height = '0px';
      box.style.height = `${box.scrollHeight}px`;
    }, REFIT_DELAY_MS);
    this.timers.add(timer);
  }
}
