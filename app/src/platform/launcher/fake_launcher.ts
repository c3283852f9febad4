import type { Launcher } from './launcher';
import { isLaunchableUrl } from './link_policy';

/** In-memory launcher for tests: records what was opened and where. */
export class FakeLauncher implements Launcher {
  readonly opened: { url: string; where: 'external' | 'in-app' }[] = [];
  /** Addresses the fake platform has no handler for, on top of the link policy. */
  readonly unhandled = new Set<string>();

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchableUrl(url) && !this.unhandled.has(url));
  }

  launchExternal(url: string): Promise<boolean> {
    return this.open(url, 'external');
  }

  launchInApp(url: string): Promise<boolean> {
    return this.open(url, 'in-app');
  }

  private async open(url: string, where: 'external' | 'in-app'): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.opened.push({ url, where });
    return true;
  }
}
