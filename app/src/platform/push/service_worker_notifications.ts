import { debugLog } from '../../utils/debug_log';
import type { LocalNotification, LocalNotifications } from './messaging_client';
import { notificationTapMessageType, type NotificationData } from './notification_tap';

/** How long a notification waits for the service worker to be active before it is given up. */
const workerWaitMs = 10_000;

/**
 * Notifications through the service worker (`registration.showNotification`): phone browsers
 * refuse page-made `new Notification()`. A tap reaches the worker, which brings the app to the
 * front and hands the payload to the page (see public/push_worker.js).
 */
export class ServiceWorkerNotifications implements LocalNotifications {
  readonly canShow = typeof Notification !== 'undefined' && 'serviceWorker' in navigator;

  async show(notification: LocalNotification): Promise<void> {
    if (!this.canShow || Notification.permission !== 'granted') {
      debugLog('notification not shown: not allowed');
      return;
    }
    const registration = await activeRegistration();
    if (!registration) {
      debugLog('notification not shown: no service worker');
      return;
    }
    const data: NotificationData = { payload: notification.payload };
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: `sorvani-${Date.now()}-${notification.id}`,
      icon: 'icons/icon-192.png',
      badge: 'icons/icon-192.png',
      data,
    });
  }

  onTap(listener: (payload: string) => void): () => void {
    if (!('serviceWorker' in navigator)) return () => undefined;
    const onMessage = (event: MessageEvent<unknown>) => {
      const message = event.data as { type?: unknown; payload?: unknown } | null;
      if (message?.type !== notificationTapMessageType) return;
      if (typeof message.payload === 'string') listener(message.payload);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    // Messages from the worker wait in a queue until the page says it listens.
    navigator.serviceWorker.startMessages();
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }
}

async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), workerWaitMs);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
