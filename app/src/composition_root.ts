/**
 * The one place where the run's implementations are chosen: the platform layers of the web
 * build, the stores over them, and what the root view is built from.
 */
import { createElement } from 'react';
import { AppCubit, setPlayerPageFactory } from './app_cubit';
import { configureBaseCubit } from './cubits/base/base_cubit_config';
import { setDefaultPageGateway } from './cubits/base/page_gateway';
import { settings } from './config/settings';
import { AccountManager } from './management/account_manager';
import { CacheManager } from './management/cache_manager';
import { connectStores } from './management/connect_stores';
import type { BaseRouter } from './services/api_base_router';
import { ApiClient } from './services/api_request';
import { PushNotificationService } from './services/push_notification_service';
import { eventBus } from './event_bus/event_bus';
import { ReloadProfileEvent } from './event_bus/events';
import { serviceLocator } from './service_locator';
import { ShellSessionUi } from './navigation/shell_session_ui';
import type { RootViewDeps } from './navigation/tree_scope';
import { createDashboardPage } from './pages/dashboard/dashboard_page';
import { configureDashboardScreens } from './pages/dashboard/dashboard_wiring';
import { LoginPage } from './pages/login/login_page';
import { AudioPlayerPage } from './pages/player/audio_player_page';
import { AudioPlayerSlide } from './pages/player/audio_player_slide';
import { configureLoginScreens } from './pages/login/login_wiring';
import {
  registerSessionDestinations,
  sessionDestinations,
} from './pages/splash/session_destinations';
import { CapacitorDeviceInfo } from './platform/device_info/capacitor_device_info';
import { WebLauncher } from './platform/launcher/web_launcher';
import { setAllowedAppLinks } from './platform/launcher/link_policy';
import { CapacitorNetworkState } from './platform/network/capacitor_network_state';
import { OpfsFileBackend } from './platform/opfs/opfs_file_backend';
import { CapacitorPreferences } from './platform/preferences/capacitor_preferences';
import { IndexedDbSecureStorage } from './platform/secure_storage/indexed_db_secure_storage';
import { BoxStore } from './storage/box';
import { debugLog } from './utils/debug_log';

/** The directory of the key-value boxes: the root of the origin's private file system. */
const boxDirectory = '';

/** Start-up step 3 and the wiring around it. Never throws: a failed store leaves it unset. */
export function composeApp(): RootViewDeps {
  configureBaseCubit({ launcher: new WebLauncher(), hotline: settings.hotline });
  setAllowedAppLinks([settings.facebookUrl, settings.zaloUrl]);
  setDefaultPageGateway({
    requestArray: (request, parser, isCache) =>
      ApiClient.instance.requestArray(request as BaseRouter, parser, isCache),
    getCachedPage: (request, parser) =>
      CacheManager.instance.getCacheResponseArray((request as BaseRouter).cacheUrl, parser),
  });
  const network = new CapacitorNetworkState();
  // The plugin's web code loads on first use: load it now, while the network is surely there, so
  // that a request made after the connection dropped still learns that it is offline.
  void network.connectionKind().catch((error: unknown) => {
    debugLog(`network state: ${String(error)}`);
  });
  try {
    connectStores({
      boxes: new BoxStore(boxDirectory, new OpfsFileBackend()),
      preferences: new CapacitorPreferences(),
      secureStorage: new IndexedDbSecureStorage(),
      deviceInfo: new CapacitorDeviceInfo(),
      network,
      ui: new ShellSessionUi(),
    });
  } catch (error) {
    debugLog(`connectStores: ${String(error)}`);
  }
  const requestPushPermissions = () =>
    serviceLocator.get(PushNotificationService).requestPermissions();
  configureLoginScreens({ requestPushPermissions });
  configureDashboardScreens({
    requestPushPermissions,
    reloadProfile: () => eventBus.fire(new ReloadProfileEvent()),
    logOut: (context) => void AccountManager.instance.logOut(context),
  });
  registerSessionDestinations({
    loginPage: () => new LoginPage(),
    dashboardPage: createDashboardPage,
  });
  setPlayerPageFactory((cubit) => new AudioPlayerPage(cubit));
  return {
    createAppCubit: () => new AppCubit(),
    renderPlayerPanel: (appCubit) =>
      appCubit instanceof AppCubit ? createElement(AudioPlayerSlide, { appCubit }) : null,
    collapsePlayerPanel: (appCubit) => {
      if (!(appCubit instanceof AppCubit) || !appCubit.panel.isPanelOpen()) return false;
      appCubit.panel.close();
      return true;
    },
    sessionGate: {
      getUser: () => AccountManager.instance.getUser(),
      initialisePush: () => serviceLocator.get(PushNotificationService).initialise(),
      destinations: sessionDestinations,
    },
  };
}
