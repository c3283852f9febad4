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

export interface PendingComment {
  id: number;
  book_id: number;
  title: string;
  username: string;
  comment: string;
  created_date: string;
}

export function listPendingComments(db: Db): PendingComment[] {
  return sql(
    db,
    `SELECT c.id, c.book_id, b.title, c.username, c.comment, c.created_date
     FROM comments c JOIN books b ON b.book_id = c.book_id WHERE c.approved = 0 ORDER BY c.id`,
  ).all() as PendingComment[];
}

export function approveComment(db: Db, commentId: number): void {
  const result = sql(db, 'UPDATE comments SET approved = 1 WHERE id = ? AND approved = 0').run(
    commentId,
  );
  if (result.changes !== 1) throw new OperationError(`No pending comment with id ${commentId}.`);
}

export function publishAnnouncement(
  db: Db,
  announcement: { title: string; messages: string; thumbnail?: string; url?: string },
): number {
  const title = announcement.title.trim();
  const body = announcement.messages.trim();
  if (title === '' || body === '')
    throw new OperationError('An announcement needs a title and a text.');
  for (const link of [announcement.thumbnail, announcement.url]) {
    if (link && !/^https?:\/\/\S+$/.test(link)) {
      throw new OperationError(`"${link}" is not an http(s) address.`);
    }
  }
  const result = sql(
    db,
    'INSERT INTO notifications (title, messages, thumbnail, url, created_date) VALUES (?, ?, ?, ?, ?)',
  ).run(
    title,
    body,
    announcement.thumbnail || null,
    announcement.url ?? '',
    formatDate(new Date()),
  );
  return Number(result.lastInsertRowid);
}

export function setPublishedVersion(
  db: Db,
  version: { buildNumber: number; versionCode: number; androidUrl?: string; iosUrl?: string },
): void {
  for (const n of [version.buildNumber, version.versionCode]) {
    if (!Number.isInteger(n) || n < 0) throw new OperationError(`"${n}" is not a version number.`);
  }
  const current = sql(db, 'SELECT android_url, ios_url FROM app_version WHERE id = 1').get() as
    { android_url: string; ios_url: string } | undefined;
  sql(
    db,
    `INSERT INTO app_version (id, build_number, version_code, android_url, ios_url) VALUES (1, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET build_number = excluded.build_number,
       version_code = excluded.version_code, android_url = excluded.android_url, ios_url = excluded.ios_url`,
  ).run(
    version.buildNumber,
    version.versionCode,
    version.androidUrl ?? current?.android_url ?? '',
    version.iosUrl ?? current?.ios_url ?? '',
  );
}
