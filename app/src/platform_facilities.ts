/**
 * Which implementation of each platform facility the run uses: the browser's in the web app,
 * the native plugins' in the packaged Android and iOS app. Chosen once, at start-up, by the
 * composition root; nothing else asks which platform it runs on.
 */
import {
  CapacitorMediaSession,
  plainMetadata,
  type MediaSessionCalls,
} from './platform/audio/capacitor_media_session';
import type { MediaSessionChoice } from './platform/audio/media_session_choice';
import { CapacitorDeviceInfo } from './platform/device_info/capacitor_device_info';
import type { DeviceInfoSource, PlatformName } from './platform/device_info/device_info_source';
import type { DownloadFiles } from './platform/downloads/download_files';
import { BrowserInstallPrompt } from './platform/install/browser_install_prompt';
import { installedApp, type InstallPrompt } from './platform/install/install_prompt';
import { FilesystemDownloadFiles } from './platform/downloads/filesystem_download_files';
import { OpfsDownloadFiles } from './platform/downloads/opfs_download_files';
import type { Launcher } from './platform/launcher/launcher';
import { NativeLauncher } from './platform/launcher/native_launcher';
import { WebLauncher } from './platform/launcher/web_launcher';
import { CapacitorNetworkState } from './platform/network/capacitor_network_state';
import { CapacitorPreferences } from './platform/preferences/capacitor_preferences';
import type { PreferencesStore } from './platform/preferences/preferences_store';
import { CapacitorSystemChrome, webSystemChrome } from './platform/screen/system_chrome';
import type { SystemChrome } from './platform/screen/system_chrome';
import { registerServiceWorker } from './platform/service_worker/service_worker';
import { CapacitorShareSheet } from './platform/share/capacitor_share_sheet';
import type { ShareSheet } from './platform/share/share_sheet';

export interface PlatformFacilities {
  readonly platform: PlatformName;
  readonly preferences: PreferencesStore;
  readonly network: CapacitorNetworkState;
  readonly deviceInfo: DeviceInfoSource;
  readonly shareSheet: ShareSheet;
  readonly launcher: Launcher;
  readonly systemChrome: SystemChrome;
  readonly downloadFiles: DownloadFiles;
  readonly mediaSession: MediaSessionChoice;
  /** Installing on the home screen: the browser's means on the web; the packaged app has it. */
  readonly installPrompt: InstallPrompt;
  /** Keeps the app shell for offline starts where a service worker serves it (the web only). */
  readonly registerServiceWorker: () => void;
}

/**
 * The plugins the native implementations are made over. Each defaults to the real plugin;
 * tests give fakes.
 */
export interface NativePlugins {
  readonly preferences?: ConstructorParameters<typeof CapacitorPreferences>[0];
  readonly network?: ConstructorParameters<typeof CapacitorNetworkState>[0];
  readonly app?: DeviceInfoOptions['app'];
  readonly device?: DeviceInfoOptions['device'];
  readonly share?: ConstructorParameters<typeof CapacitorShareSheet>[0];
  readonly browser?: ConstructorParameters<typeof NativeLauncher>[1];
  readonly orientation?: ConstructorParameters<typeof CapacitorSystemChrome>[0];
  readonly statusBar?: ConstructorParameters<typeof CapacitorSystemChrome>[1];
  readonly filesystem?: ConstructorParameters<typeof FilesystemDownloadFiles>[0];
  readonly playableAddress?: (uri: string) => string;
  readonly mediaSession?: MediaSessionCalls;
  /** Where an address that leaves the app goes (the system opens it). */
  readonly leaveApp?: (address: string) => void;
}

type DeviceInfoOptions = NonNullable<ConstructorParameters<typeof CapacitorDeviceInfo>[0]>;

export interface PlatformChoice {
  /** Where the app runs: a browser ("web") or the packaged app on one of the phones. */
  readonly platform: PlatformName;
  /** Addresses of other apps that the launcher opens besides web, mail and phone addresses. */
  readonly appLinks: readonly string[];
  readonly plugins?: NativePlugins;
}

export function platformFacilities(choice: PlatformChoice): PlatformFacilities {
  const { platform, appLinks, plugins = {} } = choice;
  const common = {
    platform,
    preferences: new CapacitorPreferences(plugins.preferences),
    network: new CapacitorNetworkState(plugins.network),
    deviceInfo: new CapacitorDeviceInfo({ platform, app: plugins.app, device: plugins.device }),
    shareSheet: new CapacitorShareSheet(plugins.share),
  };
  if (platform === 'web') {
    return {
      ...common,
      launcher: new WebLauncher(appLinks),
      systemChrome: webSystemChrome,
      downloadFiles: new OpfsDownloadFiles(),
      mediaSession: {},
      installPrompt: new BrowserInstallPrompt(),
      registerServiceWorker,
    };
  }
  return {
    ...common,
    launcher: new NativeLauncher(appLinks, plugins.browser, plugins.leaveApp),
    systemChrome: new CapacitorSystemChrome(plugins.orientation, plugins.statusBar),
    downloadFiles: new FilesystemDownloadFiles(plugins.filesystem, plugins.playableAddress),
    mediaSession: {
      session: new CapacitorMediaSession(plugins.mediaSession),
      createMetadata: plainMetadata,
    },
    installPrompt: installedApp,
    // The packaged app's files are on the device already; no worker is needed for them.
    registerServiceWorker: () => undefined,
  };
}
