import { debugLog } from '../../utils/debug_log';

/**
 * Registers the service worker that keeps the app shell for offline starts. Called once the
 * first screen is up, so that its precache download does not compete with the start.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
    debugLog(`service worker: ${String(error)}`);
  });
}
