import { settings } from '../config/settings';
import { eventBus } from '../event_bus/event_bus';
import { ReloadFavoriteEvent } from '../event_bus/events';
import type { DeviceInfoSource } from '../platform/device_info/device_info_source';
import type { NetworkState } from '../platform/network/network_state';
import type { PreferencesStore } from '../platform/preferences/preferences_store';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { ApiClient, isConnectionFailure, type Wait } from '../services/api_request';
import { ApiRouter } from '../services/api_router';
import type { OfflineStatus } from '../services/offline_status';
import { SyncRouter } from '../services/sync_router';
import type { BoxStore } from '../storage/box';
import { AccountManager } from './account_manager';
import { CacheManager } from './cache_manager';
import type { SessionUi } from './session_ui';
import {
  favoriteWriteKind,
  listeningReportKind,
  outcomeOf,
  readFavoriteWrite,
} from './write_queue/write_kinds';
import type { WriteQueue } from './write_queue/write_queue';

export interface StoreConnections {
  boxes: BoxStore;
  preferences: PreferencesStore;
  secureStorage: SecureStorage;
  deviceInfo: DeviceInfoSource;
  network: NetworkState;
  ui: SessionUi;
  /** Unties the device's push token from the account at sign-out (the push service's). */
  forgetPushToken(token: string): Promise<unknown>;
  /** Where writes wait for the network; its senders of favorites and listen reports are set here. */
  writeQueue?: WriteQueue;
  /** The API's base URL every request is sent to. */
  baseUrl: string;
  /** Where the request client says whether the server is out of reach. */
  offline: OfflineStatus;
  /** How the client waits between tries; the real clock when absent. */
  wait?: Wait;
}

/** The run's stores and request layer, wired to each other. */
export interface ConnectedStores {
  accountManager: AccountManager;
  cacheManager: CacheManager;
  /** The one request client of the run. */
  client: ApiClient;
  /** The endpoint builders, bound to the base URL and the session store. */
  router: ApiRouter;
  /** The builders of the places-and-bookmarks extension, bound alike. */
  syncRouter: SyncRouter;
}

/**
 * Builds the two stores from the platform and the request layer over them: requests carry the
 * session of `AccountManager`, cacheable answers go to `CacheManager`, a refused session goes to
 * the sign-out. Called once at start-up, after the box directory is known.
 */
export function connectStores(connections: StoreConnections): ConnectedStores {
  // The stores send through the client and the builders, which are made over them below; none
  // of these requests is built before start-up is over.
  const accountManager = AccountManager.createInstance({
    boxes: connections.boxes,
    preferences: connections.preferences,
    secureStorage: connections.secureStorage,
    deviceInfo: connections.deviceInfo,
    server: {
      updateFirebaseToken: (token) => api.request(router.updateFirebaseToken(token)),
      forgetFirebaseToken: (token) => connections.forgetPushToken(token),
      logout: (token, userid) => api.request(router.logout(token, userid)),
    },
    ui: connections.ui,
  });
  const cacheManager = CacheManager.createInstance({
    boxes: connections.boxes,
    server: {
      updateViewCount: async (bookId) => {
        const answer = await api.request(router.updateViewCount(bookId));
        return {
          code: answer.code,
          message: answer.message,
          unreached: isConnectionFailure(answer),
        };
      },
    },
    session: accountManager,
    reports: connections.writeQueue,
    budgetBytes: settings.cacheBudgetBytes,
  });
  const router = new ApiRouter({ baseUrl: connections.baseUrl, session: accountManager });
  const api = ApiClient.createInstance({
    network: connections.network,
    responseCache: cacheManager,
    sessionRefusedHandler: accountManager,
    offline: connections.offline,
    ...(connections.wait ? { wait: connections.wait } : {}),
  });
  const queue = connections.writeQueue;
  if (queue) {
    queue.registerSender(listeningReportKind, (write) => cacheManager.sendListeningReport(write));
    queue.registerSender(favoriteWriteKind, async (write) => {
      const favorite = readFavoriteWrite(write);
      if (!favorite) return 'drop';
      const outcome = outcomeOf(
        await api.request(router.updateFavorite(favorite.book_id, favorite.favorite)),
      );
      if (outcome === 'sent') eventBus.fire(new ReloadFavoriteEvent());
      return outcome;
    });
  }
  // The platform's word that the network is back ends the offline state: screens refresh, and
  // a server still out of reach sets it again at the first failed request.
  connections.network.onChange((kind) => {
    if (kind !== 'none') api.offline.reached();
  });
  return {
    accountManager,
    cacheManager,
    client: api,
    router,
    syncRouter: new SyncRouter(router.source),
  };
}
