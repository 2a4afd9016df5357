import { EventEmitter } from 'node:events';
import type { Db } from '../db/index.js';
import { changeHubOf } from '../db/index.js';
import type { LocalChange } from '../db/changes.js';
import { cacheVersions, feedVersion } from '../db/repo/posts.js';
import { blocksAnyone, needsOwnView } from '../db/repo/visibility.js';
import { findSession, stale, type LiveSession } from '../auth/sessions.js';
import type { Settings } from '../settings.js';
import { Lru } from './lru.js';

export interface CacheLog {
  warn(obj: object, msg: string): void;
  info(msg: string): void;
}

interface OwnEntry {
  feed: number;
  epoch: number;
  own: boolean;
}

/**
 * What this instance answers from memory: sessions, the feed's version, which members need a view of their own, feed
 * pages, posts and their comments. Pages, posts and comments are kept under the feed version they were loaded at;
 * sessions and the members' views under `accessEpoch`, which every change of sessions, rights or blocks moves on.
 *
 * Kept fresh three ways: this process's own committed writes (before they are answered), notifications from other
 * instances (see PgListener), and a poll of the versions. While memory cannot be trusted (the listener is down or
 * re-reading), every answer is read from the database and nothing is kept.
 */
export class Caches {
  /** False while what other instances wrote may have gone unheard. */
  trusted: boolean;
  private feed: number | null = null;
  private feedEpoch = 0;
  private accessEpoch = 0;
  /** The latest access version heard of, and one the poll saw first (a notification may still be on its way). */
  private accessSeen = 0;
  private accessLag = 0;
  private readonly sessions: Lru<string, LiveSession>;
  private readonly own: Lru<number, OwnEntry>;
  private pollTimer: NodeJS.Timeout | null = null;
  /** 'heard' (each notification, once applied), 'polled', 'down' and 'up' (memory trusted again). */
  readonly events = new EventEmitter();

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly now: () => number,
    /** Whether another path (notifications) tells of other instances' writes; the poll is then a fallback. */
    private readonly listening: boolean,
  ) {
    this.trusted = !listening;
    this.sessions = new Lru(settings.cacheSessions);
    this.own = new Lru(settings.cacheSessions);
    this.unhook = changeHubOf(db)?.on((c) => this.changed(c));
  }

  private readonly unhook: (() => void) | undefined;

  /** This process committed a write: what it may have changed is read afresh. */
  changed(c: LocalChange): void {
    if (c === 'feed') {
      this.feedEpoch++;
      this.feed = null;
    } else this.dropAccess();
  }

  private dropAccess(): void {
    this.accessEpoch++;
    this.sessions.clear();
    this.own.clear();
  }

  /** A newer feed version is never wrong to learn: pages under an older one are dropped as they are asked for. */
  noteFeed(v: number): void {
    if (this.feed === null || v > this.feed) {
      this.feedEpoch++;
      this.feed = v;
    }
  }

  /** A notification from any instance's committed write. */
  notified(payload: string): void {
    const kind = payload.slice(0, 2);
    const rest = payload.slice(2);
    if (kind === 'v:') {
      const [id, v] = rest.split(':').map(Number);
      if (id === 1) this.noteFeed(v);
      else if (id === 2) this.accessSeen = Math.max(this.accessSeen, v);
    } else if (kind === 's:') {
      this.accessEpoch++;
      for (const [token, s] of this.sessions.entries()) if (s.idHash === rest) this.sessions.delete(token);
    } else if (kind === 'm:') {
      const id = Number(rest);
      this.accessEpoch++;
      for (const [token, s] of this.sessions.entries()) if (s.memberId === id) this.sessions.delete(token);
      this.own.delete(id);
    } else if (kind === 'b:') {
      this.accessEpoch++;
      this.own.delete(Number(rest));
    }
    this.events.emit('heard', payload);
  }

  /** Nothing heard can be relied on any longer. */
  distrust(): void {
    const was = this.trusted;
    this.trusted = false;
    this.feed = null;
    this.feedEpoch++;
    this.dropAccess();
    if (was) this.events.emit('down');
  }

  /** Listening again: forget everything, read the versions, then trust memory. */
  async resync(): Promise<void> {
    this.distrust();
    const v = await cacheVersions(this.db);
    this.dropAccess();
    this.accessSeen = Math.max(this.accessSeen, v.access);
    this.noteFeed(v.feed);
    this.trusted = true;
    this.events.emit('up');
  }

  /** One look at the versions: a newer feed is learned; a newer access version unheard for a whole round drops sessions. */
  async poll(): Promise<void> {
    const v = await cacheVersions(this.db);
    if (this.trusted) this.noteFeed(v.feed);
    if (v.access > this.accessSeen) {
      if (!this.listening || this.accessLag !== 0 && v.access >= this.accessLag) {
        this.accessSeen = v.access;
        this.accessLag = 0;
        this.dropAccess();
      } else this.accessLag = v.access;
    } else this.accessLag = 0;
    this.events.emit('polled');
  }

  startPolling(log: CacheLog): void {
    let running = false;
    this.pollTimer = setInterval(() => {
      if (running) return;
      running = true;
      this.poll()
        .catch((err) => log.warn({ err }, 'reading the cache versions failed'))
        .finally(() => {
          running = false;
        });
    }, this.settings.cachePollMs);
    this.pollTimer.unref();
  }

  stop(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.unhook?.();
  }

  /** The feed's version: from memory when trusted, read (and kept) otherwise. */
  async feedVersion(): Promise<number> {
    if (this.trusted && this.feed !== null) return this.feed;
    const epoch = this.feedEpoch;
    const v = await feedVersion(this.db);
    if (this.trusted && epoch === this.feedEpoch) this.noteFeed(v);
    return v;
  }

  /** The live session of a cookie value (see findSession); kept until it is due its touch or anything ends it. */
  async session(token: string): Promise<LiveSession | undefined> {
    const now = this.now();
    if (this.trusted) {
      const hit = this.sessions.get(token);
      if (hit && now < hit.expiresAt && !stale(now, hit.lastSeenAt, this.settings)) return hit;
    }
    const epoch = this.accessEpoch;
    const s = await findSession(this.db, token, this.settings, now);
    if (this.trusted && epoch === this.accessEpoch) {
      if (s) this.sessions.set(token, s);
      else this.sessions.delete(token);
    }
    return s;
  }

  /**
   * Whether the member must be given posts and comments of their own rather than what every member sees (see
   * needsOwnView); the administrator only when blocking someone, as their shared view shows hidden posts marked.
   */
  async ownView(memberId: number, isAdmin: boolean): Promise<boolean> {
    const feed = this.feed;
    const epoch = this.accessEpoch;
    if (this.trusted && feed !== null) {
      const hit = this.own.get(memberId);
      if (hit && hit.feed === feed && hit.epoch === epoch) return hit.own;
    }
    const own = isAdmin ? await blocksAnyone(this.db, memberId) : await needsOwnView(this.db, memberId);
    if (this.trusted && feed !== null && feed === this.feed && epoch === this.accessEpoch) this.own.set(memberId, { feed, epoch, own });
    return own;
  }
}
