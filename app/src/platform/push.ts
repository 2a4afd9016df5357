import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './native';
import { takeLaunchTap } from './push-launch';
import { PushOptions, PushEvents, PushPlatform } from './push-rules';

/** The platform's push service: started once per run; everything after arrives as events. */
@Injectable({ providedIn: 'root', useFactory: () => new LazyPush() })
export abstract class PushAdapter {
  abstract platform(): PushPlatform;
  /** Returns at once; a refused permission or a missing facility ends quietly. */
  abstract start(options: PushOptions, events: PushEvents): void;
}

/** The push code is fetched when the push service starts, after the first screen: nothing on it needs it. */
class LazyPush extends PushAdapter {
  private readonly native = isNativePlatform();
  // taken now, before the first root replaces the address
  private readonly launchTap = this.native ? null : takeLaunchTap();

  platform(): PushPlatform {
    if (!this.native) return 'web';
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'other';
  }

  start(options: PushOptions, events: PushEvents): void {
    const started = this.native
      ? import('./push-native').then(({ NativePush }) => new NativePush().start(options, events))
      : import('./push-web').then(({ WebPush }) => new WebPush(this.launchTap).start(options, events));
    started.catch((e: unknown) => events.error(e));
  }
}
