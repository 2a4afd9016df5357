import { Injectable } from '@angular/core';
import { IdbStore } from './idb';

/** A service answer kept on the device, with the moment it arrived (ms since the epoch). */
export interface SavedAnswer<T = unknown> {
  value: T;
  savedAt: number;
}

/**
 * Where the service's answers are kept for reading without a connection: one IndexedDB store,
 * keys made by the saved-reading provider. A sign-out empties it; `era` changes with every
 * emptying, so an answer that was on its way while the member signed out is not written after.
 */
@Injectable({ providedIn: 'root' })
export class SavedAnswers {
  private readonly db = new IdbStore('orvel-saved', 'answers');
  private currentEra = 0;

  get era(): number {
    return this.currentEra;
  }

  async get<T>(key: string): Promise<SavedAnswer<T> | undefined> {
    return this.db.get<SavedAnswer<T>>(key);
  }

  /** Writes only while nothing was emptied since `era` was read; false when it was dropped. */
  async put(key: string, answer: SavedAnswer, era: number): Promise<boolean> {
    if (era !== this.currentEra) return false;
    await this.db.set(key, answer);
    return true;
  }

  async keys(): Promise<string[]> {
    return this.db.keys<string>();
  }

  async deleteMany(keys: string[]): Promise<void> {
    if (keys.length) await this.db.deleteMany(keys);
  }

  /** Everything, of every member. */
  async clear(): Promise<void> {
    this.currentEra++;
    await this.db.clear();
  }
}
