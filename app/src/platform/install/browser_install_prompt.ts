import type { InstallAnswer, InstallPrompt, InstallSupport } from './install_prompt';

/** The event Chromium-based browsers fire when the page could be installed. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ readonly outcome: InstallAnswer }>;
}

function isInstallEvent(event: Event): event is BeforeInstallPromptEvent {
  const candidate = event as Partial<BeforeInstallPromptEvent>;
  return typeof candidate.prompt === 'function' && candidate.userChoice instanceof Promise;
}

function runsInstalled(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || window.matchMedia('(display-mode: standalone)').matches;
}

function isIos(): boolean {
  // iPads ask for the desktop site and name themselves a Mac; only they have touch there.
  return (
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1)
  );
}

function isPhoneBrowser(): boolean {
  return navigator.maxTouchPoints > 0 && window.matchMedia('(pointer: coarse)').matches;
}

/**
 * The browser's install facilities. Made at start-up, before the browser's install event can
 * come: the event is kept (its default banner held back) until the app chooses to offer it.
 */
export class BrowserInstallPrompt implements InstallPrompt {
  private event: BeforeInstallPromptEvent | null = null;
  private installed = runsInstalled();
  private readonly listeners = new Set<() => void>();
  private readonly hasSheet = 'onbeforeinstallprompt' in window;

  constructor() {
    window.addEventListener('beforeinstallprompt', (event) => {
      if (!isInstallEvent(event)) return;
      event.preventDefault();
      this.event = event;
      this.changed();
    });
    window.addEventListener('appinstalled', () => {
      this.installed = true;
      this.event = null;
      this.changed();
    });
  }

  support(): InstallSupport {
    if (this.installed) return 'installed';
    if (this.event) return 'sheet';
    if (this.hasSheet) return 'none';
    if (isIos()) return 'ios-steps';
    return isPhoneBrowser() ? 'menu-steps' : 'none';
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async showSheet(): Promise<InstallAnswer> {
    const event = this.event;
    if (!event) return 'dismissed';
    this.event = null;
    this.changed();
    await event.prompt();
    const { outcome } = await event.userChoice;
    if (outcome === 'accepted') {
      this.installed = true;
      this.changed();
    }
    return outcome;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
