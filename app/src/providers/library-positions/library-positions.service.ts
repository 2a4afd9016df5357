import { Injectable, NgZone, inject } from '@angular/core';
import type { LibraryPosition } from '../../models';
import { ServiceError, SignedOutError } from '../../platform/service-error';
import { AuthService } from '../auth-service/auth-service';
import { type KeptPosition, type PlaceKind, afterSent, queued, withMove, withService, withoutPending } from './position-map';

interface SaveAnswer {
  Status?: boolean;
  Message?: string;
  Position?: LibraryPosition;
}

/** What a failed send means for the move: try again later, or never (the service refused it for good). */
function keepsTrying(e: unknown): boolean {
  if (e instanceof SignedOutError) return false;
  const status = e instanceof ServiceError ? e.status : 0;
  return status === 0 || status === 401 || status === 408 || status === 429 || status >= 500;
}

/**
 * Where the member left each library document and sound. Kept on this phone first (at once, with the time it was
 * made), then sent to the service, so another phone of the member opens there; the newer of two positions wins by
 * its time on both sides. A move the service has not heard of stays queued here until a connection comes back
 * (the browser's "online"), the next start, or the next move.
 */
@Injectable({ providedIn: 'root' })
export class LibraryPositions {
  private readonly auth = inject(AuthService);
  private readonly zone = inject(NgZone);
  private sending: Promise<void> | null = null;
  /** One fetch of the service's positions serves every file opened while it runs (a list of sounds opens many). */
  private fetching: Promise<Record<string, KeptPosition> | null> | null = null;
  private sendAgain = false;

  constructor() {
    // heard outside Angular: a send changes nothing on screen
    this.zone.runOutsideAngular(() => window.addEventListener('online', () => void this.sendQueued()));
  }

  /**
   * Where a file opens, from this phone alone (at once). The service's positions are fetched meanwhile; when its
   * copy of this file is newer, `onNewer` hears of it (the screen decides whether the member has moved since).
   */
  async open(kind: PlaceKind, fileId: number, fileUrl: string, onNewer: (value: number) => void): Promise<number | null> {
    const mine = (await this.auth.getLibraryPositions())[fileId];
    const local = mine?.kind === kind ? mine : null;
    void this.fetch().then((map) => {
      const theirs = map?.[fileId];
      if (theirs && theirs.kind === kind && (!local || theirs.at > local.at)) onNewer(theirs.value);
    });
    if (local) return local.value;
    // kept by this phone before positions followed the member
    return this.auth.getResumePoint(kind === 'page' ? 'document' : 'audio', fileUrl).catch(() => null);
  }

  /** The member moved in a file: kept here at once, then sent. */
  save(kind: PlaceKind, fileId: number, value: number): void {
    const at = Date.now();
    void this.auth
      .updateLibraryPositions((map) => withMove(map, fileId, kind, value, at))
      .then(() => this.sendQueued())
      .catch(() => undefined);
  }

  /** Sends every queued move, one at a time; a call while a round runs makes it run once more. */
  sendQueued(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    this.sending = (async () => {
      try {
        do {
          this.sendAgain = false;
          await this.sendRound();
        } while (this.sendAgain);
      } finally {
        this.sending = null;
      }
    })();
    return this.sending;
  }

  /** The service's positions taken in where newer; the map after, or null when they could not be had. */
  private fetch(): Promise<Record<string, KeptPosition> | null> {
    this.fetching ??= this.fetchOnce().finally(() => (this.fetching = null));
    return this.fetching;
  }

  private async fetchOnce(): Promise<Record<string, KeptPosition> | null> {
    const member = await this.auth.getStoredMember().catch(() => null);
    if (!member || !navigator.onLine) return null;
    let records: LibraryPosition[] | null;
    try {
      records = await this.auth.Get<LibraryPosition[] | null>('/GetLibraryPositions');
    } catch {
      return null;
    }
    const map = await this.auth
      .updateLibraryPositions((m) => withService(m, Array.isArray(records) ? records : []), member.RegistrationID)
      .catch(() => null);
    void this.sendQueued();
    return map;
  }

  private async sendRound(): Promise<void> {
    const member = await this.auth.getStoredMember().catch(() => null);
    if (!member || !navigator.onLine) return;
    const moves = queued(await this.auth.getLibraryPositions());
    for (const { fileId, position } of moves) {
      // signed out (or in as someone else) meanwhile: these moves were the other member's, and went with the sign-out
      if ((await this.auth.getStoredMember().catch(() => null))?.RegistrationID !== member.RegistrationID) return;
      try {
        const answer = await this.auth.Post<SaveAnswer | null>('/SaveLibraryPosition', {
          AppFileID: fileId,
          ...(position.kind === 'page' ? { Page: position.value } : { Seconds: position.value }),
          UpdatedAt: position.at,
        });
        await this.auth.updateLibraryPositions((m) => afterSent(m, fileId, answer?.Position ?? undefined), member.RegistrationID);
      } catch (e) {
        // no connection, or the service could not take it now: the queue waits for the next chance
        if (keepsTrying(e)) return;
        await this.auth.updateLibraryPositions((m) => withoutPending(m, fileId, position.at), member.RegistrationID).catch(() => undefined);
      }
    }
  }
}
