import { FeedPost } from '../../models';
import { withoutAuthor } from '../content-options/content-options.rules';

/**
 * The list a feed owns and its page counter. Every first-page load starts a new generation;
 * a next page that answers after a newer first-page load was started is dropped, so a reloaded
 * list never gets an old page appended. Records are replaced, never mutated, so the cards
 * (OnPush) see every change.
 */
export class FeedList {
  Posts: FeedPost[] = [];
  /** the number of the last page requested */
  PageNo = 1;
  /** a first page has answered since the screen was created: an empty list now means no posts */
  answered = false;
  private generation = 0;

  /** Sets the counter to 1 and hands out the token the answer must bring back. */
  beginFirstPage(): number {
    this.PageNo = 1;
    return ++this.generation;
  }

  /** Replaces the list; false when a newer first-page load has started since. */
  endFirstPage(token: number, posts: FeedPost[] | null | undefined): boolean {
    if (token !== this.generation) return false;
    this.Posts = Array.isArray(posts) ? posts : [];
    this.answered = true;
    return true;
  }

  beginNextPage(): { page: number; token: number } {
    this.PageNo += 1;
    return { page: this.PageNo, token: this.generation };
  }

  /** Appends the page; false (nothing appended) when the list was reloaded meanwhile. */
  endNextPage(token: number, posts: FeedPost[] | null | undefined): boolean {
    if (token !== this.generation) return false;
    if (Array.isArray(posts) && posts.length > 0) this.Posts = [...this.Posts, ...posts];
    return true;
  }

  /** The service listed no posts (not merely: nothing loaded yet, or the first load failed). */
  get isEmpty(): boolean {
    return this.answered && this.Posts.length === 0;
  }

  /** A failed next page sets the counter back so the same page is asked again. */
  failNextPage(token: number, page: number): void {
    if (token === this.generation && this.PageNo === page) this.PageNo = page - 1;
  }

  /** Flips the tapped record's Liked (the record itself, even when its post is listed twice). */
  flipLiked(post: FeedPost): void {
    const i = this.Posts.indexOf(post);
    if (i < 0) return;
    this.replaceAt(i, { ...post, Liked: !post.Liked });
  }

  /** Writes a field into the first record of the post. */
  setFirst(PostID: number, change: Partial<Pick<FeedPost, 'UserLikes' | 'CommentCount'>>): void {
    const i = this.Posts.findIndex((p) => p.PostID === PostID);
    if (i < 0) return;
    this.replaceAt(i, { ...this.Posts[i], ...change });
  }

  /** Drops every card of the post. */
  remove(PostID: number): void {
    this.Posts = this.Posts.filter((p) => p.PostID !== PostID);
  }

  /** Drops every card of the author's posts (a member blocked). */
  removeAuthor(RegistrationID: number): void {
    this.Posts = withoutAuthor(this.Posts, RegistrationID, (p) => p.RegistrationID);
  }

  private replaceAt(i: number, post: FeedPost): void {
    const next = this.Posts.slice();
    next[i] = post;
    this.Posts = next;
  }
}
