import { Capacitor } from '@capacitor/core';

/** Where the app runs: inside the packaged Android or iOS app, or in a browser ("web"). */
export function nativePlatformName(): 'android' | 'ios' | 'web' {
  if (!Capacitor.isNativePlatform()) return 'web';
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}
