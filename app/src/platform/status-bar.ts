import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './native';

/** The phone's status bar; the web has none, so nothing happens there. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  private readonly native = isNativePlatform();

  /** Dark text ("Light" style in the plugin's terms is for dark backgrounds). */
  async styleDefault(): Promise<void> {
    if (this.native) await StatusBar.setStyle({ style: Style.Light });
  }

  async backgroundColorByHexString(color: string): Promise<void> {
    if (this.native) await StatusBar.setBackgroundColor({ color });
  }
}
