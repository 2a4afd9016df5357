import { isNativePlatform } from './native';

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * The web app's service worker (sw.js beside index.html): keeps the app's files for starts without a
 * connection and receives web push. Phones load the app from the device and have no use for it.
 */
export function appWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    if (isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    try {
      await navigator.serviceWorker.register('sw.js', { scope: './' });
      return await navigator.serviceWorker.ready;
    } catch (e) {
      console.error('The service worker could not be registered:', e instanceof Error ? e.message : e);
      return null;
    }
  })();
  return registration;
}
