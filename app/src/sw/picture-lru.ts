/** The bound of the picture cache: whichever of the two is reached first. */
export interface PictureLimits {
  count: number;
  bytes: number;
}

// A feed's pictures are re-encoded to a few hundred kB at most: this keeps some 300 of them within 40 MB.
export const PICTURE_LIMITS: PictureLimits = { count: 300, bytes: 40 * 1024 * 1024 };

/**
 * The order of use of the kept pictures, least recently used first, with their sizes. The worker keeps the same
 * order in its cache (a used picture is put again, which moves it to the end), so a restarted worker reads it back.
 */
export class PictureLru {
  private readonly sizes = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: PictureLimits = PICTURE_LIMITS) {}

  get count(): number {
    return this.sizes.size;
  }

  get bytes(): number {
    return this.total;
  }

  has(key: string): boolean {
    return this.sizes.has(key);
  }

  /**
   * True when a use of a kept picture should be written back to the cache: only once it has sunk into the older
   * half, so a picture shown again and again costs one write per half turn of the cache, not one per showing.
   */
  worthMoving(key: string): boolean {
    if (!this.sizes.has(key)) return false;
    let position = 0;
    for (const k of this.sizes.keys()) {
      if (k === key) break;
      position++;
    }
    return position < Math.floor(this.sizes.size / 2);
  }

  /** Notes a use (the newest now); answers the keys to drop, oldest first, to stay within the bound. */
  use(key: string, size: number): string[] {
    const bytes = Number.isFinite(size) && size > 0 ? size : 0;
    this.remove(key);
    this.sizes.set(key, bytes);
    this.total += bytes;
    const dropped: string[] = [];
    for (const [k, s] of this.sizes) {
      if (this.sizes.size <= this.limits.count && this.total <= this.limits.bytes) break;
      // a picture larger than the whole bound goes too, last
      this.sizes.delete(k);
      this.total -= s;
      dropped.push(k);
    }
    return dropped;
  }

  remove(key: string): void {
    const size = this.sizes.get(key);
    if (size === undefined) return;
    this.sizes.delete(key);
    this.total -= size;
  }

  clear(): void {
    this.sizes.clear();
    this.total = 0;
  }
}
