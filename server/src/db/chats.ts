import type { Queryable } from './database.js';

/** A message of a listener's chat with the administrator, as the chat shows it. */
export interface ChatRow {
  sender_id: number;
  message: string;
  link: string;
  link_name: string;
  created_date: string;
}

/** A chat message with its id, which orders the conversation. */
export type ChatMessageWithId = ChatRow & { id: number };

/** A page of a listener's chat, newest first. */
export async function chatPage(
  db: Queryable,
  userId: number,
  page: { limit: number; offset: number },
): Promise<ChatMessageWithId[]> {
  return db.all<ChatMessageWithId>(
    `SELECT id, sender_id, message, link, link_name, created_date FROM chats WHERE user_id = ?
     ORDER BY id DESC LIMIT ? OFFSET ?`,
    [userId, page.limit, page.offset],
  );
}

export interface NewChatMessage {
  /** The listener whose chat it is. */
  userId: number;
  /** The listener, or the administrator answering. */
  senderId: number;
  message: string;
  link: string;
  linkName: string;
  createdDate: string;
}

export async function insertChatMessage(db: Queryable, message: NewChatMessage): Promise<void> {
  await db.run(
    'INSERT INTO chats (user_id, sender_id, message, link, link_name, created_date) VALUES (?, ?, ?, ?, ?, ?)',
    [
      message.userId,
      message.senderId,
      message.message,
      message.link,
      message.linkName,
      message.createdDate,
    ],
  );
}

/** A listener's conversation with the administrator, as the console lists it. */
export interface ConversationRow {
  user_id: number;
  email: string;
  full_name: string;
  unread: number;
  last_sender_id: number;
  last_message: string;
  last_date: string;
}

/** A page of the conversations, the one with the newest message first (kept by a trigger on chats). */
export async function conversationPage(
  db: Queryable,
  page: { limit: number; offset: number },
): Promise<ConversationRow[]> {
  return db.all<ConversationRow>(
    `SELECT v.user_id, u.email, u.full_name, v.unread, c.sender_id AS last_sender_id,
       c.message AS last_message, c.created_date AS last_date
     FROM conversations v JOIN users u ON u.id = v.user_id JOIN chats c ON c.id = v.last_chat_id
     ORDER BY v.last_chat_id DESC LIMIT ? OFFSET ?`,
    [page.limit, page.offset],
  );
}

/** The operator has seen the conversation: its unread mark goes. */
export async function markConversationRead(db: Queryable, userId: number): Promise<void> {
  await db.run('UPDATE conversations SET unread = 0 WHERE user_id = ?', [userId]);
}
