/**
 * The one place where the run's implementations are chosen and handed down: the platform
 * layers of the web build, the stores over them, what every screen reaches through its context
 * (`AppDependencies`) and what the root view is built from.
 */
import { createElement } from 'react';
import { AppCubit } from './app_cubit';
import { settings } from './config/settings';
import { AccountManager } from './management/account_manager';
import { OfflineStatus } from './services/offline_status';
import { connectStores } from './management/connect_stores';
import { DownloadStore } from './management/downloads/download_store';
import { PartProgressStore } from './management/part_progress_store';
import { WriteQueue } from './management/write_queue/write_queue';
import { ListeningSync } from './management/sync/listening_sync';
import type { BookModel } from './model/books/book_model';
import { appLifecycle } from './platform/screen/app_lifecycle';
import type { PushNotificationService } from './services/push_notification_service';
import { eventBus } from './event_bus/event_bus';
import { ReloadProfileEvent } from './event_bus/events';
import { pushNotificationService, serviceLocator } from './service_locator';
import {
  checkAppDependencies,
  type AppDependencies,
  type CoreServices,
} from './navigation/app_dependencies';
import { ShellSessionUi } from './navigation/shell_session_ui';
import type { RootViewDependencies } from './navigation/tree_scope';
import { SplashPage } from './pages/splash/splash_page';
import { homeFirstRequests } from './pages/dashboard/home/home_first_requests';
import { LoginCubit } from './pages/login/cubit/login_cubit';
import { LoginPage, loginDependencies } from './pages/login/login_page';
import type { NavContext } from './navigation/nav_context';
import { LazyModule, retriedImport } from './navigation/lazy_module';
import { DeferredBiometrics } from './platform/biometrics/deferred_biometrics';
import { OpfsFileBackend } from './platform/opfs/opfs_file_backend';
import { afterNextFrame } from './platform/screen/frames';
import { prefetchPictures } from './platform/screen/picture_prefetch';
import { alertPictureUrls } from './pages/base/alert_page_view';
import { pageSplashShown } from './platform/screen/page_splash';
import { IndexedDbSecureStorage } from './platform/secure_storage/indexed_db_secure_storage';
import { platformFacilities, type PlatformFacilities } from './platform_facilities';
import { nativePlatformName } from './platform/runtime';
import { takeLaunchShortcut } from './platform/launch/launch_shortcut';
import { applyHighContrast } from './platform/screen/contrast';
import { ContrastSetting } from './management/contrast_setting';
import {
  chatRoute,
  createPlayerController,
  dashboardRoute,
  downloadsRoute,
  searchRoute,
  bookDetailsOpened,
  loadBookScreen,
  loadDashboard,
  openBookDetails,
  playerPage,
  PlayerPanel,
  prefetchSignedInScreens,
  SearchButton,
  showBookDetails,
  showSleepTimer,
} from './signed_in_screens';
import { BoxStore } from './storage/box';
import { dialogShown } from './navigation/dialog_shown';
import { peekLaunchData } from './platform/push/launch_payload';
import { InstallOfferCubit } from './pages/install/cubit/install_offer_cubit';
import { installOfferOverlay } from './pages/install/install_offer_view';
import { debugLog } from './utils/debug_log';

/** The directory of the key-value boxes: the root of the origin's private file system. */
const boxDirectory = '';

/** How long the cache box opened for a signed-in start stays open once its screen is up. */
const cacheHeldAfterFirstScreenMs = 5_000;

/** How long the rest of the start waits for the first screen's lists at most. */
const firstAnswersWaitMs = 3_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const pushCode = new LazyModule(retriedImport(() => import('./web_push_service')));
const biometricsCode = new LazyModule(
  retriedImport(() => import('./platform/biometrics/web_authn_biometrics')),
);

/**
 * Makes the run's push service once its code has been fetched (start-up step 2 registers it).
 * Its first lookup comes after `composeApp` has made the session store it reads.
 */
export function loadPushService(): Promise<PushNotificationService<NavContext>> {
  return pushCode
    .load()
    .then(({ createPushService }) => createPushService(AccountManager.instance));
}

const pushService = () => serviceLocator.get(pushNotificationService);

/**
 * Start-up step 3, first half: the platform facilities of this run, the packaged app's native
 * ones when `Capacitor.isNativePlatform()`, the browser's otherwise.
 */
export function composePlatform(): PlatformFacilities {
  return platformFacilities({
    platform: nativePlatformName(),
    appLinks: [settings.facebookUrl, settings.zaloUrl],
  });
}

/**
 * Start-up step 3: connects the stores and builds everything the root view is made from.
 * A store that fails to connect leaves it unset and the app still starts; a dependency left
 * out throws here, before the first screen.
 */
export function composeApp(platform: PlatformFacilities): RootViewDependencies {
  const { network, preferences, launcher } = platform;
  // The plugin's web code loads on first use: load it now, while the network is surely there, so
  // that a request made after the connection dropped still learns that it is offline.
  void network.connectionKind().catch((error: unknown) => {
    debugLog(`network state: ${String(error)}`);
  });
  const boxes = new BoxStore(boxDirectory, new OpfsFileBackend());
  const offline = new OfflineStatus();
  // The queue waits while the requests find the server out of reach (the platform's online
  // flag can say "connected" then), and sends as soon as it answers again.
  const writeQueue = new WriteQueue({
    boxes,
    network: {
      isConnected: async () => !offline.isOffline && (await network.isConnected()),
      onChange: (listener) => network.onChange(listener),
    },
  });
  offline.back.subscribe(() => void writeQueue.flush());
  // The session and cache stores, and the request client and builders over them.
  const stores = connectStores({
    boxes,
    preferences,
    secureStorage: new IndexedDbSecureStorage(),
    deviceInfo: platform.deviceInfo,
    network,
    ui: new ShellSessionUi(),
    forgetPushToken: async (token) => (await pushService()).forgetDevice(token),
    writeQueue,
    baseUrl: settings.apiBaseUrl,
    offline,
  });
  const api = stores.client;
  const listeningSync = new ListeningSync({
    api,
    router: stores.syncRouter,
    queue: writeQueue,
    boxes,
    session: stores.accountManager,
  });
  // Other devices' places and bookmarks are asked for whenever the app comes to the front.
  appLifecycle.subscribe((state) => {
    if (state === 'resumed') void listeningSync.pull();
  });
  // ... and when a book is opened.
  const withPull =
    (open: (context: NavContext, book: BookModel) => void) =>
    (context: NavContext, book: BookModel) => {
      void listeningSync.pull();
      open(context, book);
    };
  // Read beside the stores; the page keeps the default palette until then.
  const contrast = new ContrastSetting(preferences, applyHighContrast);
  void contrast.load();
  const partProgress = new PartProgressStore(boxes);
  const downloads = new DownloadStore({ boxes, files: platform.downloadFiles });
  // Once someone is signed in, the session and what the app keeps for them should not be
  // cleared by the browser when space runs short: asked at the first dashboard of the run.
  let storageAsked = false;
  const keepStorage = () => {
    if (storageAsked) return;
    storageAsked = true;
    platform.downloadFiles
      .persist()
      .then((granted) => debugLog(`persist: ${String(granted)}`))
      .catch((error: unknown) => debugLog(`persist: ${String(error)}`));
  };
  const services: CoreServices = {
    client: api,
    router: stores.router,
    session: stores.accountManager,
    cache: stores.cacheManager,
    listeningSync,
  };
  const app: AppDependencies = checkAppDependencies({
    services,
    launcher,
    hotline: settings.hotline,
    shareSheet: platform.shareSheet,
    biometrics: new DeferredBiometrics(() =>
      biometricsCode.load().then(({ WebAuthnBiometrics }) => new WebAuthnBiometrics(preferences)),
    ),
    screens: {
      login: () => new LoginPage(new LoginCubit(loginDependencies(services, launcher))),
      dashboard: () => dashboardRoute(services),
      showSleepTimer,
      downloads: () => downloadsRoute(downloads),
      search: () => searchRoute(services),
      chat: () => chatRoute(services),
    },
    searchButton: SearchButton,
    showBookDetails: withPull(showBookDetails),
    openBookDetails: withPull(openBookDetails),
    requestPushPermissions: async () => (await pushService()).requestPermissions(),
    registerPushDevice: async () => (await pushService()).registerDevice(),
    dashboardShown: () => {
      keepStorage();
      // Signed in (or started with a session): what the other devices did comes first.
      void listeningSync.pull();
      void pushService().then(
        (push) => push.dashboardShown(),
        (error: unknown) => debugLog(`push: ${String(error)}`),
      );
    },
    takeLaunchShortcut,
    reloadProfile: () => eventBus.fire(new ReloadProfileEvent()),
    logOut: (context) => void stores.accountManager.logOut(context),
    downloads,
    writeQueue,
    listeningSync,
    offline: api.offline,
    partProgress,
    contrast,
  });
  // What waited from the last run is sent once the first screen is up (its box is not read
  // ahead of the stored account, nor its requests sent beside the first screen's); the queue
  // sends again whenever the connection returns.
  let writeQueueStarted = false;
  const startWriteQueue = () => {
    if (writeQueueStarted) return;
    writeQueueStarted = true;
    void writeQueue.start();
  };
  // Only the first tree starts under the page's own splash picture; a restart shows its own.
  let pageSplash = pageSplashShown();
  // Opened from a notification for a book: the first tree shows that book first.
  let bookAtLaunch = peekLaunchData()?.event_type === 'open_book';
  return {
    app,
    createAppCubit: () =>
      new AppCubit({
        createPlayer: () =>
          createPlayerController({
            boxes,
            downloads,
            sync: listeningSync,
            client: api,
            router: stores.router,
            partProgress,
            // One HTML5 engine per instance on the web and in the packaged app's web view, over
            // the facilities' media session.
            platform: (code) => code.html5PlayerPlatform(platform.mediaSession),
          }),
        createPlayerPage: playerPage,
      }),
    pageLayerOverlay: ({ pageLayer, rootLayer, appCubit }) =>
      appCubit instanceof AppCubit
        ? installOfferOverlay(
            new InstallOfferCubit({
              prompt: platform.installPrompt,
              preferences,
              listened: appCubit.partSounding,
              covered: dialogShown(pageLayer, rootLayer),
            }),
          )
        : null,
    renderPlayerPanel: (appCubit) =>
      appCubit instanceof AppCubit ? createElement(PlayerPanel, { appCubit }) : null,
    collapsePlayerPanel: (appCubit) => {
      if (!(appCubit instanceof AppCubit) || !appCubit.panel.isPanelOpen()) return false;
      appCubit.panel.close();
      return true;
    },
    firstPage: (pageLayer) => {
      const shownBefore = pageSplash;
      pageSplash = null;
      const launchBook = bookAtLaunch;
      bookAtLaunch = false;
      let letCacheGo: () => void = () => undefined;
      const firstScreenRead = new Promise<void>((resolve) => (letCacheGo = resolve));
      // The first screen's own answers: what follows the first screen waits for them too.
      let firstAnswers: Promise<unknown> = Promise.resolve();
      return new SplashPage(pageLayer, {
        pageSplashShown: shownBefore,
        getUser: () => stores.accountManager.getUser(),
        initialisePush: async () => (await pushService()).initialise(),
        prepareFirstScreen: (signedIn) => {
          if (!signedIn) return Promise.resolve();
          // The first screen's cached lists (and the order of cached answers) are read from one
          // opening of the cache box, made now beside the code, not each scanning it again.
          stores.cacheManager.keepOpenUntil(firstScreenRead);
          if (launchBook) return loadBookScreen();
          // The home tab's first lists go out beside the dashboard's code, not after it has
          // come and drawn: the tab's holders take these answers when they ask.
          firstAnswers = Promise.all(
            homeFirstRequests(stores.router).map((request) => api.prefetch(request)),
          );
          return loadDashboard();
        },
        openLaunchBook: (context) => {
          if (!launchBook) return null;
          keepStorage();
          return pushService().then(async (push) => {
            const book = push.takeLaunchBook();
            if (!book) return;
            void listeningSync.pull();
            await bookDetailsOpened(context, book);
          });
        },
        // Two frames: the first draws the new screen, the second follows once it is up; for a
        // dashboard, once its first lists have come too (or 3 s have passed), so that their rows
        // are not drawn behind the later screens' code and the rest of the start.
        firstScreenShown: () =>
          void Promise.race([firstAnswers, wait(firstAnswersWaitMs)]).then(() =>
            afterNextFrame(() =>
              afterNextFrame(() => {
                startWriteQueue();
                prefetchSignedInScreens();
                prefetchPictures(alertPictureUrls());
                setTimeout(letCacheGo, cacheHeldAfterFirstScreenMs);
                platform.registerServiceWorker();
                // Downloads under way when the app was last closed go on from where they
                // stopped; their box is read once the start no longer waits on the worker.
                void downloads.start();
              }),
            ),
          ),
      });
    },
  };
}
