import type { Database, Queryable } from '../db/database.js';
import { adminUserId } from '../accounts/users.js';

export interface ConversationListing {
  user_id: number;
  email: string;
  full_name: string;
  unread: number;
  last_sender_id: number;
  last_message: string;
  last_date: string;
}

/** Chat conversations, the one with the newest message first (kept by a trigger on chats). */
export async function listConversations(
  db: Queryable,
  offset: number,
  limit: number,
): Promise<ConversationListing[]> {
  return db.all<ConversationListing>(
    `SELECT v.user_id, u.email, u.full_name, v.unread, c.sender_id AS last_sender_id,
       c.message AS last_message, c.created_date AS last_date
     FROM conversations v JOIN users u ON u.id = v.user_id JOIN chats c ON c.id = v.last_chat_id
     ORDER BY v.last_chat_id DESC LIMIT ? OFFSET ?`,
    [limit, offset],
  );
}

export interface ChatListing {
  id: number;
  sender_id: number;
  message: string;
  link: string;
  link_name: string;
  created_date: string;
  from_admin: boolean;
}

/** One conversation's messages, newest first. */
export async function conversationMessages(
  db: Queryable,
  userId: number,
  offset: number,
  limit: number,
): Promise<ChatListing[]> {
  const rows = await db.all<Omit<ChatListing, 'from_admin'>>(
    `SELECT id, sender_id, message, link, link_name, created_date FROM chats WHERE user_id = ?
     ORDER BY id DESC LIMIT ? OFFSET ?`,
    [userId, limit, offset],
  );
  return rows.map((row) => ({ ...row, from_admin: row.sender_id === adminUserId }));
}

/** The operator has seen the conversation: its unread mark goes. */
export async function markConversationRead(db: Database, userId: number): Promise<void> {
  await db.run('UPDATE conversations SET unread = 0 WHERE user_id = ?', [userId]);
}
