import { Injectable, inject } from '@angular/core';
import { FeedPost } from '../../models';
import { AuthService } from '../auth-service/auth-service';
import { ReadAnswer, SAVED_FEED_PAGES, SavedReading, savedEntries } from '../offline/saved-reading.service';

/** The home feed's page size. */
export const FEED_PAGE_SIZE = '10';

interface FeedPageQuery {
  isHazaratPage: boolean;
  userId: number;
}

const sameQuery = (a: FeedPageQuery, b: FeedPageQuery) => a.isHazaratPage === b.isHazaratPage && a.userId === b.userId;

/**
 * Page 1 of a feed from the service (or, without a connection, as it was saved). A signed-in start asks for the home feed's page 1 at once
 * (`startHomeFeed`), so that request does not wait for the feed screen's code; the screen's first
 * load takes that answer, once, and every other load asks anew.
 */
@Injectable({ providedIn: 'root' })
export class FirstFeedPage {
  private readonly auth = inject(AuthService);
  private readonly saved = inject(SavedReading);
  private early?: { query: Promise<FeedPageQuery>; posts: Promise<ReadAnswer<FeedPost[]>> };

  startHomeFeed(): void {
    const query = this.auth.getStoredMember().then((user) => ({ isHazaratPage: false, userId: user?.RegistrationID ?? 0 }));
    const posts = query.then((q) => this.request(q));
    // taken by the screen; nobody else waits for it
    posts.catch(() => undefined);
    this.early = { query, posts };
  }

  async get(query: FeedPageQuery): Promise<ReadAnswer<FeedPost[]>> {
    const early = this.early;
    this.early = undefined;
    if (early && sameQuery(await early.query.catch(() => ({ isHazaratPage: true, userId: -1 })), query)) return early.posts;
    return this.request(query);
  }

  private request({ isHazaratPage, userId }: FeedPageQuery): Promise<ReadAnswer<FeedPost[]>> {
    return this.page(isHazaratPage, 1, userId);
  }

  /** Any page of a feed; the first pages are kept for reading without a connection. */
  page(isHazaratPage: boolean, page: number, userId: number): Promise<ReadAnswer<FeedPost[]>> {
    const fetch = () =>
      this.auth.Get<FeedPost[]>('/GetAllPosts', [
        ['PageNo', String(page)],
        ['PageSize', FEED_PAGE_SIZE],
        ['IsHazaratPage', String(isHazaratPage)],
        ['userId', String(userId)],
      ]);
    if (page > SAVED_FEED_PAGES) return fetch().then((value) => ({ value, savedAt: null }));
    return this.saved.read(savedEntries.feedPage(isHazaratPage, page), fetch);
  }
}
