// The app's own part of the service worker: what a tap on one of its notifications does. The
// generated worker that keeps the app shell loads it with importScripts. The names below are
// the ones of notification_tap.ts.
/* global self, clients */

const tapMessageType = 'sorvani-notification-tap';
const launchPayloadKey = 'push';

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const payload = data && typeof data.payload === 'string' ? data.payload : null;
  event.waitUntil(bringAppForward(payload));
});

/** Hands the payload to a running app and brings it to the front, or opens the app with it. */
async function bringAppForward(payload) {
  const scope = self.registration.scope;
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const ours = windows.filter((client) => client.url.startsWith(scope));
  const client =
    ours.find((c) => c.focused) ?? ours.find((c) => c.visibilityState === 'visible') ?? ours[0];
  if (client) {
    if (payload !== null) client.postMessage({ type: tapMessageType, payload });
    try {
      await client.focus();
    } catch {
      // Focusing needs the user's own tap; the app has the message either way.
    }
    return;
  }
  const fragment = payload === null ? '' : `#${launchPayloadKey}=${encodeURIComponent(payload)}`;
  await clients.openWindow(`${scope}${fragment}`);
}
