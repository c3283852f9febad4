import { formatDate, sql } from '../db/database.js';
import type { Db } from '../db/database.js';
import { adminUserId, findUserById } from '../accounts/users.js';
import { chatPush, enqueuePush } from '../push/push_hub.js';

export class OperationError extends Error {}

/** Stores an administrator's chat reply to a user and queues its push. */
export function replyToUser(db: Db, userId: number, message: string, link = '', linkName = '') {
  if (!findUserById(db, userId) || userId === adminUserId) {
    throw new OperationError(`No user with id ${userId} to reply to.`);
  }
  const text = message.trim();
  if (text === '') throw new OperationError('The reply is empty.');
  const chat = {
    sender_id: adminUserId,
    message: text,
    link,
    link_name: linkName,
    created_date: formatDate(new Date()),
  };
  sql(
    db,
    'INSERT INTO chats (user_id, sender_id, message, link, link_name, created_date) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, chat.sender_id, chat.message, chat.link, chat.link_name, chat.created_date);
  enqueuePush(db, userId, chatPush(userId, chat));
  return chat;
}

/** Queues an "open_book" push that takes the user to a book. */
export function pushOpenBook(db: Db, userId: number, bookId: number): void {
  if (!findUserById(db, userId)) throw new OperationError(`No user with id ${userId}.`);
  const book = sql(
    db,
    `SELECT b.book_id, b.title, b.book_author, c.cat_name, b.cat_id FROM books b
     JOIN categories c ON c.cat_id = b.cat_id WHERE b.book_id = ?`,
  ).get(bookId) as
    | { book_id: number; title: string; book_author: string; cat_name: string; cat_id: number }
    | undefined;
  if (!book) throw new OperationError(`No book with id ${bookId}.`);
  enqueuePush(db, userId, {
    data: {
      event_type: 'open_book',
      book_id: String(book.book_id),
      title: book.title,
      book_author: book.book_author,
      cat_name: book.cat_name,
      cat_id: String(book.cat_id),
    },
    notification: { title: 'Truyện dành cho bạn', body: book.title },
  });
}
