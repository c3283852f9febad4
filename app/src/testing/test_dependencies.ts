/*
 * Builds the dependency object that unit tests hand to the app, without a real platform, network
 * or server. The defaults fall into two groups: parts that work in memory or do nothing, and parts
 * that throw a named error once a test touches them. Stores and fakes are created anew on every
 * call, so tests share no stored state through them; only the throwing services object is common
 * to all calls. Overrides are spread last and win over the defaults.
 */
import { ContrastSetting } from '../management/contrast_setting';
import { DownloadStore } from '../management/downloads/download_store';
import { PartProgressStore } from '../management/part_progress_store';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { WriteQueue } from '../management/write_queue/write_queue';
import { ListeningSync } from '../management/sync/listening_sync';
import { OfflineStatus } from '../services/offline_status';
import { SyncRouter } from '../services/sync_router';
import { testRequestSource } from './test_router';
import { FakeNetworkState } from '../platform/network/fake_network_state';
import type { AppDependencies, AppScreens, CoreServices } from '../navigation/app_dependencies';
import { FakeDownloadFiles } from '../platform/downloads/fake_download_files';
import { BoxStore } from '../storage/box';
import { MemoryFileBackend } from './memory_file_backend';
import type { AppRoute } from '../navigation/app_route';
import { FakeBiometrics } from '../platform/biometrics/fake_biometrics';
import { FakeLauncher } from '../platform/launcher/fake_launcher';
import { FakeShareSheet } from '../platform/share/fake_share_sheet';

/**
 * The throw sits in the returned function, so building the dependencies succeeds and the error
 * comes only when a screen is opened.
 */
function absentScreen(name: string): () => AppRoute {
  return () => {
    throw new Error(`no ${name} screen in this test`);
  };
}

/** Services that a test must give when it uses them: each throws when read. */
const absentServices: CoreServices = {
  // Being getters, these throw on access, not when the object is created; the `never` type lets
  // each stand in for any service type. Spreading this object would read the getters and throw, so
  // a test has to supply a services object of its own.
  get client(): never {
    throw new Error('no request client in this test');
  },
  get router(): never {
    throw new Error('no endpoint builders in this test');
  },
  get session(): never {
    throw new Error('no session store in this test');
  },
  get cache(): never {
    throw new Error('no cache store in this test');
  },
  get listeningSync(): never {
    throw new Error('no places-and-bookmarks sync in this test');
  },
};

/**
 * A run's dependencies for unit tests: fakes of the platform, no search button, no chat, and
 * screens that throw when a test opens one it did not give. `overrides` replaces members.
 */
export function testDependencies(overrides: Partial<AppDependencies> = {}): AppDependencies {
  // The write queue and the listening sync share this store; downloads and part progress each get
  // a separate one.
  const boxes = new BoxStore('', new MemoryFileBackend());
  // The default `listeningSync` holds this queue, so overriding `writeQueue` alone leaves the sync
  // on the old one.
  const writeQueue = new WriteQueue({ boxes, network: new FakeNetworkState('wifi') });
  return {
    services: absentServices,
    launcher: new FakeLauncher(),
    hotline: '0901 234 567',
    shareSheet: new FakeShareSheet(),
    biometrics: new FakeBiometrics(),
    screens: {
      login: absentScreen('sign-in'),
      dashboard: absentScreen('dashboard'),
      showSleepTimer: () => {
        throw new Error('no sleep-timer screen in this test');
      },
      downloads: absentScreen('downloads'),
      search: absentScreen('search'),
      chat: null,
    },
    searchButton: null,
    // From here to `logOut` the callbacks are silent stubs; a test that checks for a call must
    // override it.
    showBookDetails: () => undefined,
    openBookDetails: () => undefined,
    requestPushPermissions: () => undefined,
    registerPushDevice: () => Promise.resolve(),
    dashboardShown: () => undefined,
    takeLaunchShortcut: () => null,
    reloadProfile: () => undefined,
    logOut: () => undefined,
    contrast: new ContrastSetting(new FakePreferences(), () => undefined),
    downloads: new DownloadStore({
      boxes: new BoxStore('', new MemoryFileBackend()),
      files: new FakeDownloadFiles(() => Promise.reject(new Error('no network in this test'))),
    }),
    writeQueue,
    listeningSync: new ListeningSync({
      api: {
        // Resolves with a 404 reply instead of rejecting, so the sync sees an answer, not a failed
        // request.
        request: () =>
          Promise.resolve({ code: 404, message: 'Api không tồn tại', data: undefined }),
      },
      router: new SyncRouter(testRequestSource()),
      queue: writeQueue,
      boxes,
      session: { currentAccount: null, deviceId: 'may-thu' },
    }),
    offline: new OfflineStatus(),
    partProgress: new PartProgressStore(new BoxStore('', new MemoryFileBackend())),
    ...overrides,
  };
}

/** `testDependencies` with some of the screens given. */
export function testScreens(screens: Partial<AppScreens>): AppDependencies {
  // The overrides merge is shallow, so a partial `screens` would drop the rest; these defaults
  // fill the gaps. Given only `search`, `login` still throws when opened.
  const dependencies = testDependencies();
  return testDependencies({ screens: { ...dependencies.screens, ...screens } });
}
