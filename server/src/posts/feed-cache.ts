import type { FeedPost } from '../records/posts.js';

/** What every viewer of a feed page sees alike; `Liked` is added per viewer. */
export type SharedFeedPost = Omit<FeedPost, 'Liked'>;

/**
 * Feed pages by (page, size, scholars only), valid for one feed version. The version lives in the database and is
 * bumped in the same transaction as every write that can change a page, so a page is never served once a newer
 * version has been read, by this instance or another one. Concurrent misses of one page share one load.
 */
export class FeedCache<P = SharedFeedPost[]> {
  private version = -1;
  private readonly pages = new Map<string, Promise<P>>();

  // Pages hold up to 50 posts of up to 10,000 characters each: a few dozen pages bound the memory.
  constructor(private readonly maxPages = 64) {}

  page(version: number, key: string, load: () => Promise<P>): Promise<P> {
    if (version !== this.version) {
      // A newer version drops every page; an older one (a reader that started before a write) is not cached.
      if (version < this.version) return load();
      this.version = version;
      this.pages.clear();
    }
    const hit = this.pages.get(key);
    if (hit) return hit;
    const loading = load();
    if (this.pages.size >= this.maxPages) this.pages.delete(this.pages.keys().next().value as string);
    this.pages.set(key, loading);
    loading.catch(() => {
      if (this.pages.get(key) === loading) this.pages.delete(key);
    });
    return loading;
  }
}
