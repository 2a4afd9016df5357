import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './native';

/**
 * Plays a YouTube video by its page address: on phones the system browser opens it, which hands
 * YouTube's links to the YouTube app where one is installed; on the web a new tab.
 */
@Injectable({ providedIn: 'root' })
export class YoutubePlayer {
  private readonly native = isNativePlatform();

  async play(watchUrl: string): Promise<void> {
    if (this.native) {
      await Browser.open({ url: watchUrl });
      return;
    }
    window.open(watchUrl, '_blank', 'noopener');
  }
}
