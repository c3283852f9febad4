import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { debugLog } from '../../utils/debug_log';

/** The orientation lock and the status bar, set once at start-up. */
export interface SystemChrome {
  /** Restricts the app to portrait. */
  lockPortrait(): Promise<void>;
  /** A transparent status bar drawn over the app. */
  setStatusBarTransparent(): Promise<void>;
}

/** The web has neither: both complete at once. */
export const webSystemChrome: SystemChrome = {
  lockPortrait: () => Promise.resolve(),
  setStatusBarTransparent: () => Promise.resolve(),
};

/** The packaged app's, through `@capacitor/screen-orientation` and `@capacitor/status-bar`. */
export class CapacitorSystemChrome implements SystemChrome {
  constructor(
    private readonly orientation: Pick<ScreenOrientationPlugin, 'lock'> = ScreenOrientation,
    private readonly statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView'> = StatusBar,
  ) {}

  async lockPortrait(): Promise<void> {
    try {
      await this.orientation.lock({ orientation: 'portrait' });
    } catch (error) {
      debugLog(`lockPortrait: ${String(error)}`);
    }
  }

  async setStatusBarTransparent(): Promise<void> {
    try {
      await this.statusBar.setOverlaysWebView({ overlay: true });
    } catch (error) {
      debugLog(`setStatusBarTransparent: ${String(error)}`);
    }
  }
}
