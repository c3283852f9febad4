import { consolePushTokens } from '../db/admin_sessions.js';
import type { Queryable } from '../db/database.js';
import { keepPending } from '../push/push_hub.js';

/**
 * Tells every open console that a listener wrote in the support chat. Each console session
 * holds a device token of the push channel (tied to no account), so the message reaches the
 * console through whichever instance holds its stream.
 */
export async function notifyConsoles(db: Queryable, userId: number): Promise<void> {
  const consoles = await consolePushTokens(db);
  const payload = JSON.stringify({ data: { event_type: 'console_chat', user_id: String(userId) } });
  for (const token of consoles) await keepPending(db, token, payload);
}
