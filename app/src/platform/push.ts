import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { isNativePlatform } from './native';
import { takeLaunchTap } from './push-launch';
import { PushOptions, PushEvents, PushPlatform, WebPushPermission } from './push-rules';

/** The platform's push service: started once per run; everything after arrives as events. */
@Injectable({ providedIn: 'root', useFactory: () => new LazyPush() })
export abstract class PushAdapter {
  abstract platform(): PushPlatform;
  /**
   * Returns at once; a refused permission or a missing facility ends quietly. On the web it never asks for
   * the permission: browsers allow that only from a tap (`enableWebPush`).
   */
  abstract start(options: PushOptions, events: PushEvents): void;
  /** What the browser says about notifications now. */
  abstract webPermission(): WebPushPermission;
  /**
   * Web only, called straight from a tap: asks for the permission, then subscribes (the id comes as a
   * registration event). True once subscribed; false when refused or not possible.
   */
  abstract enableWebPush(options: PushOptions, events: PushEvents): Promise<boolean>;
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

  webPermission(): WebPushPermission {
    if (this.native || typeof Notification === 'undefined' || typeof PushManager === 'undefined') return 'unsupported';
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return 'unsupported';
    return Notification.permission;
  }

  async enableWebPush(options: PushOptions, events: PushEvents): Promise<boolean> {
    if (options.platform !== 'web' || this.webPermission() === 'unsupported') return false;
    // asked before anything is awaited: Safari lets only a tap's own handler ask
    const asked = Notification.requestPermission();
    try {
      if ((await asked) !== 'granted') return false;
      const { subscribe } = await import('./push-web');
      return await subscribe(options.applicationServerKey, events);
    } catch (e) {
      events.error(e);
      return false;
    }
  }
}
