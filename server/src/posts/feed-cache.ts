import type { FeedPost } from '../records/posts.js';

/** What every viewer of a feed page sees alike; `Liked` is added per viewer. */
export type SharedFeedPost = Omit<FeedPost, 'Liked'>;

/**
 * Feed pages by (page, size, scholars only), or posts, or comment lists, valid for one feed version. The version is
 * bumped in the same transaction as every write that can change a page, and the caches learn of it (see Caches), so
 * nothing is served once a newer version is known. Concurrent misses of one key share one load.
 */
export class FeedCache<P = SharedFeedPost[]> {
  private version = -1;
  private readonly pages = new Map<string, Promise<P>>();
  private readonly weights = new Map<string, number>();
  private weight = 0;

  /**
   * Pages hold up to 50 posts of up to 10,000 characters each: a few dozen pages bound the memory. With `weigh`, the
   * entries loaded so far also weigh at most `maxWeight` together (characters, say), the oldest going first.
   */
  constructor(
    private readonly maxPages = 64,
    private readonly maxWeight = Infinity,
    private readonly weigh?: (p: P) => number,
  ) {}

  page(version: number, key: string, load: () => Promise<P>): Promise<P> {
    if (version !== this.version) {
      // A newer version drops every page; an older one (a reader that started before a write) is not cached.
      if (version < this.version) return load();
      this.version = version;
      this.pages.clear();
      this.weights.clear();
      this.weight = 0;
    }
    const hit = this.pages.get(key);
    if (hit) return hit;
    const loading = load();
    if (this.pages.size >= this.maxPages) this.evictOldest();
    this.pages.set(key, loading);
    loading.then(
      (p) => {
        if (!this.weigh || this.pages.get(key) !== loading) return;
        const w = this.weigh(p);
        this.weights.set(key, w);
        this.weight += w;
        while (this.weight > this.maxWeight && this.pages.size > 1) this.evictOldest();
      },
      () => {
        if (this.pages.get(key) === loading) this.pages.delete(key);
      },
    );
    return loading;
  }

  private evictOldest(): void {
    const oldest = this.pages.keys().next().value as string;
    this.pages.delete(oldest);
    this.weight -= this.weights.get(oldest) ?? 0;
    this.weights.delete(oldest);
  }
}
