import { Browser } from '@capacitor/browser';
import type { BrowserPlugin } from '@capacitor/browser';
import type { Launcher } from './launcher';
import { isLaunchableUrl } from './link_policy';

/**
 * The packaged app's launcher. Leaving the app's own origin hands the address to the system
 * (Capacitor opens the dialler, the mail composer, another app or the browser for it); in-app
 * addresses open in the system's browser view (Custom Tabs, Safari's view controller).
 */
export class NativeLauncher implements Launcher {
  constructor(
    private readonly appLinks: readonly string[],
    private readonly browser: Pick<BrowserPlugin, 'open'> = Browser,
    private readonly leaveApp: (address: string) => void = (address) =>
      window.location.assign(address),
  ) {}

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchableUrl(url, this.appLinks));
  }

  launchExternal(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url, this.appLinks)) return Promise.resolve(false);
    this.leaveApp(url.trim());
    return Promise.resolve(true);
  }

  async launchInApp(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url, this.appLinks)) return false;
    const address = url.trim();
    if (!/^https?:/i.test(address)) return this.launchExternal(address);
    try {
      await this.browser.open({ url: address });
      return true;
    } catch {
      return this.launchExternal(address);
    }
  }
}
