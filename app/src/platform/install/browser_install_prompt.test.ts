// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserInstallPrompt } from './browser_install_prompt';

/** The event as Chromium fires it: `prompt()` opens its sheet, `userChoice` the answer. */
function installEvent(outcome: 'accepted' | 'dismissed') {
  // It must be cancelable, or `preventDefault()` would leave `defaultPrevented` false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(() => Promise.resolve());
  // A function `prompt` and a real Promise in `userChoice` are what the class checks before it
  // accepts an event.
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome, platform: 'web' }) });
  return { event, prompt };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The class tests whether the property is present, not its value, so even a leftover null would
  // turn the later step cases into 'none'.
  delete (window as { onbeforeinstallprompt?: unknown }).onbeforeinstallprompt;
});

describe('BrowserInstallPrompt', () => {
  it('keeps the browser install event and opens its sheet once, when asked', async () => {
    // Set before the constructor runs, because the class looks for the property once, when it is
    // made.
    (window as { onbeforeinstallprompt?: unknown }).onbeforeinstallprompt = null;
    const install = new BrowserInstallPrompt();
    const changes = vi.fn();
    install.onChange(changes);
    // The browser can offer a sheet but no event has come yet, so there is nothing to show.
    expect(install.support()).toBe('none');
    const { event, prompt } = installEvent('accepted');
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(install.support()).toBe('sheet');
    expect(await install.showSheet()).toBe('accepted');
    expect(prompt).toHaveBeenCalledTimes(1);
    // No `appinstalled` event is fired here: the accepted answer alone marks the app as installed.
    expect(install.support()).toBe('installed');
    expect(changes).toHaveBeenCalled();
  });

  it('a sheet answered no cannot be opened again', async () => {
    (window as { onbeforeinstallprompt?: unknown }).onbeforeinstallprompt = null;
    const install = new BrowserInstallPrompt();
    window.dispatchEvent(installEvent('dismissed').event);
    expect(await install.showSheet()).toBe('dismissed');
    // The event is dropped before its sheet opens, and a browser with the property never falls
    // back to written steps.
    expect(install.support()).toBe('none');
  });

  it('an event without the browser fields is left alone', () => {
    (window as { onbeforeinstallprompt?: unknown }).onbeforeinstallprompt = null;
    const install = new BrowserInstallPrompt();
    const event = new Event('beforeinstallprompt', { cancelable: true });
    window.dispatchEvent(event);
    // The class returns before `preventDefault()`, so the browser's own handling of such an event
    // stays.
    expect(event.defaultPrevented).toBe(false);
    expect(install.support()).toBe('none');
  });

  // The property is absent in these cases, so the answer comes from the user agent, touch and
  // pointer. The iPhone also has touch and a coarse pointer, but the iOS check comes first.
  it.each([
    {
      browser: 'Safari on an iPhone',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Version/18.0 Safari',
      touch: 5,
      support: 'ios-steps',
    },
    {
      browser: 'a phone browser without the event',
      userAgent: 'Mozilla/5.0 (Android 14; Mobile; rv:130.0) Gecko/130.0 Firefox/130.0',
      touch: 5,
      support: 'menu-steps',
    },
    {
      browser: 'a desktop browser without the event',
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:130.0) Gecko/20100101 Firefox/130.0',
      touch: 0,
      support: 'none',
    },
  ])('without an install event, $browser gives $support', ({ userAgent, touch, support }) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touch);
    // The standalone query gets false, or each case would end as 'installed'.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({ matches: query === '(pointer: coarse)' && touch > 0 }) as MediaQueryList,
    );
    expect(new BrowserInstallPrompt().support()).toBe(support);
  });

  it('running from the home screen offers nothing', () => {
    // Display mode is read as the object is made, so the mock must be in place first; it outranks
    // the other checks.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: query === '(display-mode: standalone)' }) as MediaQueryList,
    );
    expect(new BrowserInstallPrompt().support()).toBe('installed');
  });
});
