import { Injectable, inject } from '@angular/core';
import { SavedAnswers } from '../../platform/saved-answers';
import { isNoAnswer } from '../../platform/service-error';
import { AuthService } from '../auth-service/auth-service';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A post and its comments are kept for a week after they were last opened. */
export const COMMENTS_KEPT_MS = 7 * DAY_MS;
/** The first pages of each feed are kept. */
export const SAVED_FEED_PAGES = 3;

/** What is kept of one answer: where it goes under the member's key, and for how long (none: until replaced). */
export interface SavedEntry {
  key: string;
  keptMs?: number;
}

export const savedEntries = {
  feedPage: (isHazaratPage: boolean, page: number): SavedEntry => ({ key: `feed/${isHazaratPage ? 'hazarat' : 'home'}/${page}` }),
  post: (postId: number): SavedEntry => ({ key: `week/post/${postId}`, keptMs: COMMENTS_KEPT_MS }),
  comments: (postId: number): SavedEntry => ({ key: `week/comments/${postId}`, keptMs: COMMENTS_KEPT_MS }),
  files: (fileType: number, category: string): SavedEntry => ({ key: `files/${fileType}/${category}` }),
  madrasa: (): SavedEntry => ({ key: 'madrasa' }),
};

/** An answer, and when it was saved if it came from the device rather than from the service. */
export interface ReadAnswer<T> {
  value: T;
  savedAt: number | null;
}

const memberKey = (memberId: number, entry: SavedEntry) => `${memberId}/${entry.key}`;

/**
 * The one place that keeps the service's answers for reading without a connection. Every answer
 * that arrives replaces its saved copy; a request that met no connection at all is answered with
 * the saved copy of the signed-in member, if there is one. Refusals and faults of the service are
 * passed on as they are: only a missing connection is worth an older answer.
 */
@Injectable({ providedIn: 'root' })
export class SavedReading {
  private readonly auth = inject(AuthService);
  private readonly saved = inject(SavedAnswers);
  private writes: Promise<unknown> = Promise.resolve();

  async read<T>(entry: SavedEntry, fetch: () => Promise<T>): Promise<ReadAnswer<T>> {
    const era = this.saved.era;
    const member = this.auth.getStoredMember().then(
      (m) => m?.RegistrationID ?? null,
      () => null,
    );
    let value: T;
    try {
      value = await fetch();
    } catch (e) {
      const memberId = await member;
      if (!isNoAnswer(e) || memberId === null) throw e;
      const copy = await this.saved.get<T>(memberKey(memberId, entry)).catch(() => undefined);
      if (!copy || isStale(entry, copy.savedAt, Date.now())) throw e;
      return { value: copy.value, savedAt: copy.savedAt };
    }
    // screens replace the records they show, never change them: this is the answer as it arrived
    const copy = value;
    const savedAt = Date.now();
    this.writes = this.writes
      .then(async () => {
        const memberId = await member;
        if (memberId === null) return;
        if (!(await this.saved.put(memberKey(memberId, entry), { value: copy, savedAt }, era))) return;
        if (entry.keptMs) await this.dropStale(memberId, savedAt);
      })
      .catch(() => undefined);
    return { value, savedAt: null };
  }

  /** Settles when every answer handed out so far has been written. */
  written(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  /**
   * Forgets the member's saved feed pages and posts with their comments: after a block they would still show the
   * blocked member's cards and comments without a connection. The library and the madrasa record stay.
   */
  async forgetPosts(): Promise<void> {
    const memberId = (await this.auth.getStoredMember().catch(() => null))?.RegistrationID;
    if (memberId == null) return;
    await this.written();
    const keys = (await this.saved.keys()).filter((k) => k.startsWith(`${memberId}/feed/`) || k.startsWith(`${memberId}/week/`));
    await this.saved.deleteMany(keys);
  }

  /** Removes what is no longer kept for this member (comment screens not opened for a week). */
  private async dropStale(memberId: number, now: number): Promise<void> {
    const prefix = `${memberId}/week/`;
    const keys = (await this.saved.keys()).filter((k) => k.startsWith(prefix));
    const old: string[] = [];
    for (const key of keys) {
      const copy = await this.saved.get(key);
      if (copy && now - copy.savedAt > COMMENTS_KEPT_MS) old.push(key);
    }
    await this.saved.deleteMany(old);
  }
}

function isStale(entry: SavedEntry, savedAt: number, now: number): boolean {
  return entry.keptMs !== undefined && now - savedAt > entry.keptMs;
}
