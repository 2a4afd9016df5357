import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';
import { NativePush } from './push-native';
import { PushOptions, PushEvents } from './push-rules';
import { WebPush } from './push-web';

/** The platform's push service: started once per run; everything after arrives as events. */
@Injectable({ providedIn: 'root', useFactory: () => (isNativePlatform() ? new NativePush() : new WebPush()) })
export abstract class PushAdapter {
  abstract platform(): 'android' | 'ios' | 'web' | 'other';
  /** Returns at once; a refused permission or a missing facility ends quietly. */
  abstract start(options: PushOptions, events: PushEvents): void;
}
