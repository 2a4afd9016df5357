import { Injectable } from '@angular/core';

export const PLAYBACK_VOLUME = 0.8;

/** Plays sound files; each call gets its own player, so several can sound at once. */
@Injectable({ providedIn: 'root' })
export class AudioPlayer {
  // held until they end so a running playback is not collected mid-way
  private readonly playing = new Set<HTMLAudioElement>();

  async play(url: string): Promise<HTMLAudioElement> {
    const audio = new Audio(url);
    audio.volume = PLAYBACK_VOLUME;
    this.playing.add(audio);
    const release = () => this.playing.delete(audio);
    audio.addEventListener('ended', release, { once: true });
    audio.addEventListener('error', release, { once: true });
    try {
      await audio.play();
    } catch (e) {
      release();
      throw e;
    }
    return audio;
  }

  /** Players still sounding (or about to). */
  get active(): ReadonlySet<HTMLAudioElement> {
    return this.playing;
  }
}
