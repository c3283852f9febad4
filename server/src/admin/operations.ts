import { formatDate } from '../db/database.js';
import type { Queryable } from '../db/database.js';
import { adminUserId } from '../accounts/users.js';
import { insertChatMessage } from '../db/chats.js';
import { usersWithDevices } from '../db/device_tokens.js';
import { findUserById } from '../db/users.js';
import type { ProtocolDates } from '../protocol/protocol_dates.js';
import { chatPush, enqueuePush } from '../push/push_hub.js';

export class OperationError extends Error {}

/**
 * Stores an administrator's chat reply to a user and queues its push; gives the message as the
 * listener reads it, its date in the server's zone.
 */
export async function replyToUser(
  db: Queryable,
  dates: ProtocolDates,
  userId: number,
  message: string,
  link = '',
  linkName = '',
) {
  if (!(await findUserById(db, userId)) || userId === adminUserId) {
    throw new OperationError(`No user with id ${userId} to reply to.`);
  }
  const text = message.trim();
  if (text === '') throw new OperationError('The reply is empty.');
  const sentAt = new Date();
  const chat = {
    sender_id: adminUserId,
    message: text,
    link,
    link_name: linkName,
    created_date: dates.at(sentAt),
  };
  await insertChatMessage(db, {
    userId,
    senderId: chat.sender_id,
    message: chat.message,
    link: chat.link,
    linkName: chat.link_name,
    createdDate: formatDate(sentAt),
  });
  await enqueuePush(db, userId, chatPush(userId, chat));
  return chat;
}

/** Queues an "open_book" push that takes the user to a book. */
export async function pushOpenBook(db: Queryable, userId: number, bookId: number): Promise<void> {
  if (!(await findUserById(db, userId))) throw new OperationError(`No user with id ${userId}.`);
  const book = await db.get<{
    book_id: number;
    title: string;
    book_author: string;
    cat_name: string;
    cat_id: number;
  }>(
    `SELECT b.book_id, b.title, b.book_author, c.cat_name, b.cat_id FROM books b
     JOIN categories c ON c.cat_id = b.cat_id WHERE b.book_id = ? AND b.hidden_at IS NULL`,
    [bookId],
  );
  // A hidden book would open as unknown on the listener's phone.
  if (!book) throw new OperationError(`No book with id ${bookId} that listeners see.`);
  await enqueuePush(db, userId, {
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

export async function listPendingComments(db: Queryable): Promise<PendingComment[]> {
  return db.all<PendingComment>(
    `SELECT c.id, c.book_id, b.title, c.username, c.comment, c.created_date
     FROM comments c JOIN books b ON b.book_id = c.book_id WHERE c.approved = 0 ORDER BY c.id`,
  );
}

export async function approveComment(db: Queryable, commentId: number): Promise<void> {
  const result = await db.run('UPDATE comments SET approved = 1 WHERE id = ? AND approved = 0', [
    commentId,
  ]);
  if (result.changes !== 1) throw new OperationError(`No pending comment with id ${commentId}.`);
}

export async function publishAnnouncement(
  db: Queryable,
  announcement: { title: string; messages: string; thumbnail?: string; url?: string },
): Promise<number> {
  const title = announcement.title.trim();
  const body = announcement.messages.trim();
  if (title === '' || body === '')
    throw new OperationError('An announcement needs a title and a text.');
  for (const link of [announcement.thumbnail, announcement.url]) {
    if (link && !/^https?:\/\/\S+$/.test(link)) {
      throw new OperationError(`"${link}" is not an http(s) address.`);
    }
  }
  const inserted = await db.get<{ id: number }>(
    `INSERT INTO notifications (title, messages, thumbnail, url, created_date)
     VALUES (?, ?, ?, ?, ?) RETURNING id`,
    [title, body, announcement.thumbnail || null, announcement.url ?? '', formatDate(new Date())],
  );
  return Number(inserted?.id);
}

export async function setPublishedVersion(
  db: Queryable,
  version: { buildNumber: number; versionCode: number; androidUrl?: string; iosUrl?: string },
): Promise<void> {
  for (const n of [version.buildNumber, version.versionCode]) {
    if (!Number.isInteger(n) || n < 0) throw new OperationError(`"${n}" is not a version number.`);
  }
  const current = await db.get<{ android_url: string; ios_url: string }>(
    'SELECT android_url, ios_url FROM app_version WHERE id = 1',
  );
  await db.run(
    `INSERT INTO app_version (id, build_number, version_code, android_url, ios_url) VALUES (1, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET build_number = excluded.build_number,
       version_code = excluded.version_code, android_url = excluded.android_url, ios_url = excluded.ios_url`,
    [
      version.buildNumber,
      version.versionCode,
      version.androidUrl ?? current?.android_url ?? '',
      version.iosUrl ?? current?.ios_url ?? '',
    ],
  );
}

export async function deleteComment(db: Queryable, commentId: number): Promise<void> {
  const result = await db.run('DELETE FROM comments WHERE id = ?', [commentId]);
  if (result.changes !== 1) throw new OperationError(`No comment with id ${commentId}.`);
}

export interface AnnouncementListing {
  id: number;
  title: string;
  messages: string;
  thumbnail: string | null;
  url: string;
  created_date: string;
}

export async function listAnnouncements(db: Queryable): Promise<AnnouncementListing[]> {
  return db.all<AnnouncementListing>(
    'SELECT id, title, messages, thumbnail, url, created_date FROM notifications ORDER BY id DESC LIMIT 200',
  );
}

export async function deleteAnnouncement(db: Queryable, id: number): Promise<void> {
  const result = await db.run('DELETE FROM notifications WHERE id = ?', [id]);
  if (result.changes !== 1) throw new OperationError(`No announcement with id ${id}.`);
}

/** Queues a visible push for every account with a device; returns how many accounts. */
export async function pushToEveryone(
  db: Queryable,
  notification: { title: string; body: string },
): Promise<number> {
  const title = notification.title.trim();
  const body = notification.body.trim();
  if (title === '' || body === '') throw new OperationError('A push needs a title and a text.');
  const users = await usersWithDevices(db);
  for (const userId of users) {
    await enqueuePush(db, userId, {
      data: { event_type: 'announcement' },
      notification: { title, body },
    });
  }
  return users.length;
}
