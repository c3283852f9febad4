import { launchPayloadKey } from './notification_tap';
import { readPushData } from './push_event';

/**
 * The data of the notification the page was opened with (the payload in its address's
 * fragment), read without taking it: the messaging client takes it when push starts.
 */
export function peekLaunchData(): Record<string, string> | null {
  const payload = new URLSearchParams(window.location.hash.slice(1)).get(launchPayloadKey);
  return payload === null ? null : readPushData(payload);
}
