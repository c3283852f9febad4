/**
 * The one place where the run's implementations are chosen and handed down: the platform
 * layers of the web build, the stores over them, what every screen reaches through its context
 * (`AppDependencies`) and what the root view is built from.
 */
import { createElement } from 'react';
import { AppCubit } from './app_cubit';
import { settings } from './config/settings';
import { AccountManager } from './management/account_manager';
import { connectStores } from './management/connect_stores';
import { DownloadStore } from './management/downloads/download_store';
import { PushNotificationService } from './services/push_notification_service';
import { eventBus } from './event_bus/event_bus';
import { ReloadProfileEvent } from './event_bus/events';
import { serviceLocator } from './service_locator';
import { checkAppDependencies, type AppDependencies } from './navigation/app_dependencies';
import { ShellSessionUi } from './navigation/shell_session_ui';
import type { RootViewDependencies } from './navigation/tree_scope';
import { DownloadPage } from './pages/download/download_page';
import { SplashPage } from './pages/splash/splash_page';
import { LoginCubit } from './pages/login/cubit/login_cubit';
import { LoginPage, loginDependencies } from './pages/login/login_page';
import { SearchButton } from './pages/search/search_button';
import { ChatPage } from './pages/chat/chat_page';
import { chatStateKey } from './pages/chat/chat_state_key';
import type { NavContext } from './navigation/nav_context';
import { navigatorKey } from './navigation/navigator_key';
import { ServerSentEventsMessaging } from './platform/push/server_sent_events_messaging';
import { ServiceWorkerNotifications } from './platform/push/service_worker_notifications';
import { AppRoutes } from './utils/app_routes';
import { webAudioPlayerDependencies } from './pages/player/cubit/audio_player_dependencies';
import { WebAuthnBiometrics } from './platform/biometrics/web_authn_biometrics';
import { CapacitorDeviceInfo } from './platform/device_info/capacitor_device_info';
import { WebLauncher } from './platform/launcher/web_launcher';
import { CapacitorNetworkState } from './platform/network/capacitor_network_state';
import { OpfsDownloadFiles } from './platform/downloads/opfs_download_files';
import { OpfsFileBackend } from './platform/opfs/opfs_file_backend';
import { afterNextFrame } from './platform/screen/frames';
import { registerServiceWorker } from './platform/service_worker/service_worker';
import { CapacitorPreferences } from './platform/preferences/capacitor_preferences';
import { IndexedDbSecureStorage } from './platform/secure_storage/indexed_db_secure_storage';
import { CapacitorShareSheet } from './platform/share/capacitor_share_sheet';
import {
  dashboardRoute,
  loadDashboard,
  openBookDetails,
  playerPage,
  PlayerPanel,
  prefetchSignedInScreens,
  showBookDetails,
  showSleepTimer,
} from './signed_in_screens';
import { BoxStore } from './storage/box';
import { debugLog } from './utils/debug_log';

/** The directory of the key-value boxes: the root of the origin's private file system. */
const boxDirectory = '';

/**
 * The push service of the web build: the reference server's event stream, notifications
 * through the service worker, and messages routed to the chat screens and the book screen.
 */
export function createPushService(): PushNotificationService<NavContext> {
  const notifications = new ServiceWorkerNotifications();
  const messaging = new ServerSentEventsMessaging({
    baseUrl: new URL('../push/', settings.apiBaseUrl).href,
    storedToken: () => AccountManager.instance.getFirebaseToken(),
    notifications,
  });
  return new PushNotificationService<NavContext>({
    messaging,
    notifications,
    routing: {
      pageLayer: () => navigatorKey.currentContext,
      shownChat: () => chatStateKey.currentState?.cubit ?? null,
      openChat: (context) => void AppRoutes.push(context, new ChatPage()),
      openBook: openBookDetails,
    },
    session: {
      signedInUserId: () => {
        const account = AccountManager.instance.currentAccount;
        return account?.token != null ? account.userid : null;
      },
      saveFirebaseToken: (token) => AccountManager.instance.saveFirebaseToken(token),
    },
  });
}

/**
 * Start-up step 3: connects the stores and builds everything the root view is made from.
 * A store that fails to connect leaves it unset and the app still starts; a dependency left
 * out throws here, before the first screen.
 */
export function composeApp(): RootViewDependencies {
  const network = new CapacitorNetworkState();
  const preferences = new CapacitorPreferences();
  // The plugin's web code loads on first use: load it now, while the network is surely there, so
  // that a request made after the connection dropped still learns that it is offline.
  void network.connectionKind().catch((error: unknown) => {
    debugLog(`network state: ${String(error)}`);
  });
  const boxes = new BoxStore(boxDirectory, new OpfsFileBackend());
  try {
    connectStores({
      boxes,
      preferences,
      secureStorage: new IndexedDbSecureStorage(),
      deviceInfo: new CapacitorDeviceInfo(),
      network,
      ui: new ShellSessionUi(),
      forgetPushToken: (token) => serviceLocator.get(PushNotificationService).forgetDevice(token),
    });
  } catch (error) {
    debugLog(`connectStores: ${String(error)}`);
  }
  const downloads = new DownloadStore({
    boxes,
    files: new OpfsDownloadFiles(),
    fetch: (url, init) => fetch(url, init),
  });
  // Downloads under way when the app was last closed go on from where they stopped.
  void downloads.start();
  const launcher = new WebLauncher([settings.facebookUrl, settings.zaloUrl]);
  const app: AppDependencies = checkAppDependencies({
    launcher,
    hotline: settings.hotline,
    shareSheet: new CapacitorShareSheet(),
    biometrics: new WebAuthnBiometrics(preferences),
    screens: {
      login: () => new LoginPage(new LoginCubit(loginDependencies(launcher))),
      dashboard: dashboardRoute,
      showSleepTimer,
      downloads: () => new DownloadPage(downloads),
      chat: () => new ChatPage(),
    },
    searchButton: SearchButton,
    showBookDetails,
    openBookDetails,
    requestPushPermissions: () => serviceLocator.get(PushNotificationService).requestPermissions(),
    dashboardShown: () => serviceLocator.get(PushNotificationService).dashboardShown(),
    reloadProfile: () => eventBus.fire(new ReloadProfileEvent()),
    logOut: (context) => void AccountManager.instance.logOut(context),
    downloads,
  });
  return {
    app,
    createAppCubit: () =>
      new AppCubit({
        player: webAudioPlayerDependencies(boxes, downloads),
        createPlayerPage: playerPage,
      }),
    renderPlayerPanel: (appCubit) =>
      appCubit instanceof AppCubit ? createElement(PlayerPanel, { appCubit }) : null,
    collapsePlayerPanel: (appCubit) => {
      if (!(appCubit instanceof AppCubit) || !appCubit.panel.isPanelOpen()) return false;
      appCubit.panel.close();
      return true;
    },
    firstPage: (pageLayer) =>
      new SplashPage(pageLayer, {
        getUser: () => AccountManager.instance.getUser(),
        initialisePush: () => serviceLocator.get(PushNotificationService).initialise(),
        prepareFirstScreen: (signedIn) => (signedIn ? loadDashboard() : Promise.resolve()),
        // Two frames: the first draws the new screen, the second follows once it is up.
        firstScreenShown: () =>
          void afterNextFrame(() =>
            afterNextFrame(() => {
              prefetchSignedInScreens();
              registerServiceWorker();
            }),
          ),
      }),
  };
}
