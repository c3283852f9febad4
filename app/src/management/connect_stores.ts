import { settings } from '../config/settings';
import { eventBus } from '../event_bus/event_bus';
import { ReloadFavoriteEvent } from '../event_bus/events';
import type { DeviceInfoSource } from '../platform/device_info/device_info_source';
import type { NetworkState } from '../platform/network/network_state';
import type { PreferencesStore } from '../platform/preferences/preferences_store';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { BaseRouter } from '../services/api_base_router';
import { isConnectionFailure, type ApiClient } from '../services/api_request';
import { ApiRouter } from '../services/api_router';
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
  /** The request client to wire both ways. */
  apiClient: ApiClient;
}

/**
 * Builds the two stores from the platform and wires them to the request layer: requests read
 * the session from `AccountManager`, cacheable answers go to `CacheManager`, a refused session
 * goes to the sign-out. Called once at start-up, after the box directory is known.
 */
export function connectStores(connections: StoreConnections): {
  accountManager: AccountManager;
  cacheManager: CacheManager;
} {
  const api = connections.apiClient;
  const accountManager = AccountManager.createInstance({
    boxes: connections.boxes,
    preferences: connections.preferences,
    secureStorage: connections.secureStorage,
    deviceInfo: connections.deviceInfo,
    server: {
      updateFirebaseToken: (token) => api.request(ApiRouter.updateFirebaseToken(token)),
      forgetFirebaseToken: (token) => connections.forgetPushToken(token),
      logout: (token, userid) => api.request(ApiRouter.logout(token, userid)),
    },
    ui: connections.ui,
  });
  const cacheManager = CacheManager.createInstance({
    boxes: connections.boxes,
    server: {
      updateViewCount: async (bookId) => {
        const answer = await api.request(ApiRouter.updateViewCount(bookId));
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
  const queue = connections.writeQueue;
  if (queue) {
    queue.registerSender(listeningReportKind, (write) => cacheManager.sendListeningReport(write));
    queue.registerSender(favoriteWriteKind, async (write) => {
      const favorite = readFavoriteWrite(write);
      if (!favorite) return 'drop';
      const outcome = outcomeOf(
        await api.request(ApiRouter.updateFavorite(favorite.book_id, favorite.favorite)),
      );
      if (outcome === 'sent') eventBus.fire(new ReloadFavoriteEvent());
      return outcome;
    });
  }
  BaseRouter.session = accountManager;
  // The platform's word that the network is back ends the offline state: screens refresh, and
  // a server still out of reach sets it again at the first failed request.
  connections.network.onChange((kind) => {
    if (kind !== 'none') api.offline.reached();
  });
  api.configure({
    network: connections.network,
    responseCache: cacheManager,
    sessionRefusedHandler: accountManager,
  });
  return { accountManager, cacheManager };
}
