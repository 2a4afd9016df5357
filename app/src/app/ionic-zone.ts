import { setPlatformOptions } from '@ionic/core/components';
import { raf } from '@ionic/angular/common';

type ZonePatchedTarget = EventTarget & { __zone_symbol__addEventListener?: EventTarget['addEventListener'] };

/**
 * Ionic's own listeners and frame callbacks (scroll tracking, render queue) run outside Angular's zone,
 * as they do in Ionic's lazily loaded build: otherwise every scroll frame of a long feed starts change
 * detection over the whole list. Angular's own bindings to Ionic's events still enter the zone.
 * Imported first by the app module, before any Ionic element is defined.
 */
setPlatformOptions({
  raf,
  ael(el, eventName, listener, options) {
    const target = el as ZonePatchedTarget;
    (target.__zone_symbol__addEventListener ?? target.addEventListener).call(target, eventName, listener, options);
  },
  rel(el, eventName, listener, options) {
    el.removeEventListener(eventName, listener, options);
  },
});
