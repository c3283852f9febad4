/*
 * Reads the support chat one page at a time, as a list of conversations or as the messages of one
 * user's conversation, each marked with the side that wrote it.
 */
import type { Queryable } from '../db/database.js';
import { adminUserId } from '../accounts/users.js';
import { chatPage, conversationPage } from '../db/chats.js';
import type { ChatMessageWithId, ConversationRow } from '../db/chats.js';

/** Chat conversations, the one with the newest message first. */
export async function listConversations(
  db: Queryable,
  offset: number,
  limit: number,
): Promise<ConversationRow[]> {
  return conversationPage(db, { limit, offset });
}

type ChatListing = ChatMessageWithId & { from_admin: boolean };

/** One conversation's messages, newest first. */
export async function conversationMessages(
  db: Queryable,
  userId: number,
  offset: number,
  limit: number,
): Promise<ChatListing[]> {
  const rows = await chatPage(db, userId, { limit, offset });
  // The side is worked out from the sender on each read: a row sent by adminUserId is the
  // administrator's, and one from another sender is not.
  return rows.map((row) => ({ ...row, from_admin: row.sender_id === adminUserId }));
}
