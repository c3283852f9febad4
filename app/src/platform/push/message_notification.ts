import { debugLog } from '../../utils/debug_log';
import type { LocalNotifications, PushMessage } from './messaging_client';

// One count for the run, so that no two messages share a notification, whoever shows them.
let nextNotificationId = 1;

/**
 * Shows a message's visible part as a notification whose payload is the message's data map.
 * A message without a visible part shows nothing; a failure is written to the debug log.
 */
export async function showMessageNotification(
  notifications: LocalNotifications,
  message: PushMessage,
): Promise<void> {
  const visible = message.notification;
  if (!visible) return;
  try {
    await notifications.show({
      id: nextNotificationId++,
      title: visible.title,
      body: visible.body,
      payload: JSON.stringify(message.data),
    });
  } catch (error) {
    debugLog(`show notification error: ${String(error)}`);
  }
}
