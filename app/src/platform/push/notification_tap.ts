/**
 * What the service worker and the page say to each other about a tapped notification. The
 * worker's own script (public/push_worker.js) writes the same names.
 */
export const notificationTapMessageType = 'sorvani-notification-tap';

/** The fragment of the address a tapped notification opens the app with, when none runs. */
export const launchPayloadKey = 'push';

/** Where the page keeps a notification's payload inside the notification's data. */
export interface NotificationData {
  readonly payload: string;
}
