import { Capacitor } from '@capacitor/core';

/** True inside the Android/iOS shell; decided once per adapter when it is created. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
