import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { debugLog } from '../../utils/debug_log';

/** Restricts the app to portrait. The web has no lock: it completes at once there. */
export async function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch (error) {
    debugLog(`lockPortrait: ${String(error)}`);
  }
}

/** A transparent status bar drawn over the app. Nothing to do on the web. */
export async function setStatusBarTransparent(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
  } catch (error) {
    debugLog(`setStatusBarTransparent: ${String(error)}`);
  }
}
