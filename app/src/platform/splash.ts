import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { isNativePlatform } from './native';

/** The phone's splash screen; the web has none. */
@Injectable({ providedIn: 'root' })
export class SplashAdapter {
  private readonly native = isNativePlatform();

  async hide(): Promise<void> {
    if (this.native) await SplashScreen.hide();
  }
}
