import { Browser } from '@capacitor/browser';
import type { Launcher } from './launcher';
import { isLaunchableUrl } from './link_policy';

/** The web build's launcher: new tabs, the in-app browser view of `@capacitor/browser`. */
export class WebLauncher implements Launcher {
  /** `appLinks`: the configured app addresses opened besides web, mail and phone addresses. */
  constructor(private readonly appLinks: readonly string[]) {}

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchableUrl(url, this.appLinks));
  }

  launchExternal(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url, this.appLinks)) return Promise.resolve(false);
    const address = url.trim();
    if (/^(tel|mailto):/i.test(address)) {
      window.location.assign(address);
      return Promise.resolve(true);
    }
    const opened: unknown = window.open(address, '_blank', 'noopener,noreferrer');
    // With noopener the browser hands back no window, so a null result is not a refusal.
    void opened;
    return Promise.resolve(true);
  }

  async launchInApp(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url, this.appLinks)) return false;
    const address = url.trim();
    if (!/^https?:/i.test(address)) return this.launchExternal(address);
    try {
      await Browser.open({ url: address });
      return true;
    } catch {
      return this.launchExternal(address);
    }
  }
}
