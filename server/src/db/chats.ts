import type { Queryable } from './database.js';

/** A message of a listener's chat with the administrator, as the chat shows it. */
export interface ChatRow {
  sender_id: number;
  message: string;
  link: string;
  link_name: string;
  created_date: string;
}

/** A page of a listener's chat, newest first. */
export async function chatPage(
  db: Queryable,
  userId: number,
  page: { limit: number; offset: number },
): Promise<ChatRow[]> {
  return db.all<ChatRow>(
    `SELECT sender_id, message, link, link_name, created_date FROM chats WHERE user_id = ?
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
