/**
 * The push service of the web build, in a chunk of its own fetched when the session gate
 * starts it: the reference server's event stream, notifications through the service worker,
 * and messages routed to the chat screens and the book screen.
 */
import { settings } from './config/settings';
import type { AccountManager } from './management/account_manager';
import type { NavContext } from './navigation/nav_context';
import { navigatorKey } from './navigation/navigator_key';
import { chatStateKey } from './pages/chat/chat_state_key';
import { CapacitorPreferences } from './platform/preferences/capacitor_preferences';
import { HandledEventIds } from './platform/push/handled_event_ids';
import { ServerSentEventsMessaging } from './platform/push/server_sent_events_messaging';
import { ServiceWorkerNotifications } from './platform/push/service_worker_notifications';
import { PushNotificationService } from './services/push_notification_service';
import { chatRoute, openBookDetails } from './signed_in_screens';
import { AppRoutes } from './utils/app_routes';

/** The push service over the run's session store (`session`), which keeps the device token. */
export function createPushService(
  session: Pick<AccountManager, 'currentAccount' | 'getFirebaseToken' | 'saveFirebaseToken'>,
): PushNotificationService<NavContext> {
  const notifications = new ServiceWorkerNotifications();
  const messaging = new ServerSentEventsMessaging({
    baseUrl: new URL('../push/', settings.apiBaseUrl).href,
    storedToken: () => session.getFirebaseToken(),
    notifications,
    handled: new HandledEventIds(new CapacitorPreferences()),
  });
  return new PushNotificationService<NavContext>({
    messaging,
    notifications,
    routing: {
      pageLayer: () => navigatorKey.currentContext,
      shownChat: () => chatStateKey.currentState?.cubit ?? null,
      openChat: (context) => void AppRoutes.push(context, chatRoute(context.dependencies.services)),
      openBook: openBookDetails,
    },
    session: {
      signedInUserId: () => {
        const account = session.currentAccount;
        return account?.token != null ? account.userid : null;
      },
      saveFirebaseToken: (token) => session.saveFirebaseToken(token),
    },
  });
}
