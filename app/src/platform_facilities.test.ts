// @vitest-environment happy-dom
import type { MediaSessionCalls } from './platform/audio/capacitor_media_session';
import { describe, expect, it } from 'vitest';
import { FakeFilesystem } from './testing/fake_filesystem';
import { FilesystemDownloadFiles } from './platform/downloads/filesystem_download_files';
import { OpfsDownloadFiles } from './platform/downloads/opfs_download_files';
import { WebLauncher } from './platform/launcher/web_launcher';
import { BrowserInstallPrompt } from './platform/install/browser_install_prompt';
import { webSystemChrome } from './platform/screen/system_chrome';
import { registerServiceWorker } from './platform/service_worker/service_worker';
import { platformFacilities, type NativePlugins } from './platform_facilities';

/** Fakes of the native plugins that write down every call they get. */
function fakePlugins() {
  // One list takes the calls of all recording fakes in the order they are made, so an exact
  // comparison also proves that no other recorded call happened.
  const calls: string[] = [];
  // The filesystem writes nothing into `calls`; tests look at its stored bytes instead.
  const filesystem = new FakeFilesystem();
  const mediaSession: MediaSessionCalls = {
    setMetadata: (options) => {
      calls.push(`media metadata ${options.title ?? ''}`);
      return Promise.resolve();
    },
    setPlaybackState: (options) => {
      calls.push(`media state ${options.playbackState}`);
      return Promise.resolve();
    },
    setActionHandler: (options) => {
      calls.push(`media action ${options.action}`);
      return Promise.resolve();
    },
    // Position updates are answered but not recorded, so they cannot upset the exact call lists.
    setPositionState: () => Promise.resolve(),
  };
  // Preferences, network, device and share are left out, so those constructors get undefined; no
  // test here calls the preferences, network or share facility.
  const plugins: NativePlugins = {
    browser: {
      open: (options) => {
        calls.push(`browser ${options.url}`);
        return Promise.resolve();
      },
    },
    leaveApp: (address) => calls.push(`system ${address}`),
    orientation: {
      lock: (options) => {
        calls.push(`orientation ${options.orientation}`);
        return Promise.resolve();
      },
    },
    statusBar: {
      setOverlaysWebView: (options) => {
        calls.push(`status bar overlay ${String(options.overlay)}`);
        return Promise.resolve();
      },
    },
    app: {
      getInfo: () => {
        calls.push('app info');
        return Promise.resolve({
          name: 'Sorvani',
          id: 'vn.sorvani.app',
          build: '12',
          version: '1.2.3',
        });
      },
    },
    filesystem,
    // The prefix makes the conversion visible: an address without it did not go through this
    // function.
    playableAddress: (uri) => `webview:${uri}`,
    mediaSession,
  };
  return { calls, filesystem, plugins };
}

const appLinks = ['https://zalo.me/0000000000'];

// Both names take the same path in `platformFacilities`, which singles out only "web", so every
// test in this block runs once per phone platform.
describe.each(['android', 'ios'] as const)('the packaged app on %s', (platform) => {
  it('opens in-app pages in the system browser view and hands the rest to the system', async () => {
    const { calls, plugins } = fakePlugins();
    const { launcher } = platformFacilities({ platform, appLinks, plugins });
    expect(await launcher.launchInApp('https://sorvani.local/gioi-thieu')).toBe(true);
    expect(await launcher.launchExternal('tel:19000000')).toBe(true);
    // A refused address must answer false and also leave no trace: the list below holds two
    // entries for three launches.
    expect(await launcher.launchExternal('javascript:alert(1)')).toBe(false);
    expect(calls).toEqual(['browser https://sorvani.local/gioi-thieu', 'system tel:19000000']);
  });

  it('locks portrait and draws a transparent status bar through the plugins', async () => {
    const { calls, plugins } = fakePlugins();
    const { systemChrome } = platformFacilities({ platform, appLinks, plugins });
    await systemChrome.lockPortrait();
    await systemChrome.setStatusBarTransparent();
    expect(calls).toEqual(['orientation portrait', 'status bar overlay true']);
  });

  it('keeps downloads in the app data directory and plays them from the WebView address', async () => {
    const { filesystem, plugins } = fakePlugins();
    const { downloadFiles } = platformFacilities({ platform, appLinks, plugins });
    // The facility is typed by its interface, so the class is checked first; the cast below,
    // needed for `write`, rests on that check.
    expect(downloadFiles).toBeInstanceOf(FilesystemDownloadFiles);
    await (downloadFiles as FilesystemDownloadFiles).write(
      'downloads/5/9.mp3',
      0,
      Uint8Array.of(7, 8),
    );
    expect(filesystem.bytesOf('downloads/5/9.mp3')).toEqual(Uint8Array.of(7, 8));
    // The stored file's address comes back wrapped by `playableAddress`, which shows that the
    // player gets the converted address and not the plain file one.
    expect(await downloadFiles.playableUrl('downloads/5/9.mp3')).toBe(
      'webview:file:///data/downloads/5/9.mp3',
    );
    expect(await downloadFiles.persist()).toBe(true);
  });

  it('shows playback in the native media session, which keeps the audio going in the background', () => {
    const { calls, plugins } = fakePlugins();
    const { mediaSession } = platformFacilities({ platform, appLinks, plugins });
    const session = mediaSession.session;
    // Both members are optional because the web choice is an empty object; the guard narrows the
    // types and stops the test with a clear message.
    if (!session || !mediaSession.createMetadata) throw new Error('no native media session');
    session.metadata = mediaSession.createMetadata({
      title: 'Phần 1',
      artist: '',
      album: '',
      artwork: [],
    });
    session.playbackState = 'playing';
    session.setActionHandler('nexttrack', () => undefined);
    // Nothing is awaited before this check, so each assignment and the handler registration must
    // reach the plugin synchronously. The handler itself is never run.
    expect(calls).toEqual([
      'media metadata Phần 1',
      'media state playing',
      'media action nexttrack',
    ]);
  });

  it('reads the package version from the app and registers no service worker', async () => {
    const { calls, plugins } = fakePlugins();
    const facilities = platformFacilities({ platform, appLinks, plugins });
    expect(facilities.deviceInfo.platform).toBe(platform);
    expect(await facilities.deviceInfo.getPackageInfo()).toEqual({
      version: '1.2.3',
      buildNumber: '12',
    });
    // The packaged app gets a function that does nothing, so callers can call it without asking
    // for the platform.
    expect(facilities.registerServiceWorker).not.toBe(registerServiceWorker);
    expect(facilities.installPrompt.support()).toBe('installed');
    // The single entry comes from `getPackageInfo`; building the facilities called none of the
    // recording plugins.
    expect(calls).toEqual(['app info']);
  });
});

describe('the web app', () => {
  // The fakes are handed over although the platform is "web", so that any use of a recorded one
  // would show up in `calls`.
  it('keeps the browser implementations and asks no native plugin', async () => {
    const { calls, plugins } = fakePlugins();
    const facilities = platformFacilities({ platform: 'web', appLinks, plugins });
    expect(facilities.launcher).toBeInstanceOf(WebLauncher);
    expect(facilities.systemChrome).toBe(webSystemChrome);
    expect(facilities.downloadFiles).toBeInstanceOf(OpfsDownloadFiles);
    expect(facilities.mediaSession.session).toBeUndefined();
    expect(facilities.registerServiceWorker).toBe(registerServiceWorker);
    expect(facilities.installPrompt).toBeInstanceOf(BrowserInstallPrompt);
    await facilities.systemChrome.lockPortrait();
    // The fake app plugin would have answered build "12"; "0" shows that the device info, which
    // does receive that plugin, does not ask it on the web.
    expect((await facilities.deviceInfo.getPackageInfo()).buildNumber).toBe('0');
    expect(calls).toEqual([]);
  });
});
