import { Injectable } from '@angular/core';

/** One recording as the recorder lists it. */
export interface RecordingEntry {
  filename: string;
}

export const AUDIO_LIST_KEY = 'audiolist';

/**
 * The recorder's own small text store, kept apart from the app's local store: a namespace of
 * the web view's localStorage, which persists on phones and in browsers alike.
 */
@Injectable({ providedIn: 'root' })
export class RecordingsStore {
  private readonly prefix = 'RecordingsStore.';

  get(key: string): string | null {
    return localStorage.getItem(this.prefix + key);
  }

  set(key: string, value: string): void {
    localStorage.setItem(this.prefix + key, value);
  }

  remove(key: string): void {
    localStorage.removeItem(this.prefix + key);
  }

  /** The list under "audiolist", or null when the key is absent or holds no list. */
  readAudioList(): RecordingEntry[] | null {
    return parseAudioList(this.get(AUDIO_LIST_KEY));
  }

  writeAudioList(list: readonly RecordingEntry[]): void {
    this.set(AUDIO_LIST_KEY, JSON.stringify(list));
  }

  clearAudioList(): void {
    this.remove(AUDIO_LIST_KEY);
  }
}

/** Keeps only entries that carry a file name, so a damaged value never breaks the screens. */
export function parseAudioList(text: string | null): RecordingEntry[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value
    .filter((e): e is RecordingEntry => typeof e === 'object' && e !== null && typeof (e as RecordingEntry).filename === 'string')
    .map((e) => ({ filename: e.filename }));
}
