/*
 * Carries out an administrator's work on support chat, comments, announcements, the published app
 * version and pushes. An action checks its input, passes the `db` it was given to the query
 * functions, and throws `OperationError` when the request cannot be met. Where a push belongs to
 * an action, it goes through `enqueuePush`, which takes the same `db`. Dates to be stored are
 * formatted here with `formatDate`, so the query functions receive finished text.
 */
import { formatDate } from '../db/database.js';
import type { Queryable } from '../db/database.js';
import { adminUserId } from '../accounts/users.js';
import {
  insertAnnouncement,
  deleteAnnouncementById,
  announcementPage,
} from '../db/announcements.js';
import type { AnnouncementWithId } from '../db/announcements.js';
import { publishedVersion, writePublishedVersion } from '../db/app_version.js';
import { findListedBook } from '../db/books.js';
import { insertChatMessage } from '../db/chats.js';
import { approvePendingComment, deleteCommentById, pendingComments } from '../db/comments.js';
import type { PendingCommentRow } from '../db/comments.js';
import { usersWithDevices } from '../db/device_tokens.js';
import { findUserById } from '../db/users.js';
import type { ProtocolDates } from '../protocol/protocol_dates.js';
import { chatPush, enqueuePush } from '../push/push_hub.js';

/**
 * Marks a request that was refused, as opposed to a failure such as a broken query. Callers tell
 * the two apart with `instanceof`: `attempt` in the console answers this one with its own line and
 * rethrows the rest.
 */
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
  // The administrator's own id is refused like an unknown one, because the reply is sent under
  // that id and would have the same account on both ends.
  if (!(await findUserById(db, userId)) || userId === adminUserId) {
    throw new OperationError(`No user with id ${userId} to reply to.`);
  }
  const text = message.trim();
  if (text === '') throw new OperationError('The reply is empty.');
  // One clock reading serves both forms of the date, so the stored row and the pushed message
  // cannot disagree about when the reply was sent.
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
  // Queued after the insert, so a message that could not be stored is not announced.
  await enqueuePush(db, userId, chatPush(userId, chat));
  return chat;
}

/** Queues an "open_book" push that takes the user to a book. */
export async function pushOpenBook(db: Queryable, userId: number, bookId: number): Promise<void> {
  if (!(await findUserById(db, userId))) throw new OperationError(`No user with id ${userId}.`);
  const book = await findListedBook(db, bookId, userId);
  // A hidden book would open as unknown on the listener's phone.
  if (!book) throw new OperationError(`No book with id ${bookId} that listeners see.`);
  // The ids are turned into text, so book 12 travels as "12": push data carries string values.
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

export async function listPendingComments(db: Queryable): Promise<PendingCommentRow[]> {
  return pendingComments(db);
}

/**
 * The result of the update itself tells whether anything was approved, so no separate lookup is
 * made here first.
 */
export async function approveComment(db: Queryable, commentId: number): Promise<void> {
  if (!(await approvePendingComment(db, commentId)))
    throw new OperationError(`No pending comment with id ${commentId}.`);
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
  // An absent or empty thumbnail is stored as null, but an absent url as an empty string.
  return insertAnnouncement(db, {
    title,
    messages: body,
    thumbnail: announcement.thumbnail || null,
    url: announcement.url ?? '',
    createdDate: formatDate(new Date()),
  });
}

export async function setPublishedVersion(
  db: Queryable,
  version: { buildNumber: number; versionCode: number; androidUrl?: string; iosUrl?: string },
): Promise<void> {
  // Zero is accepted; -1, 1.5 and NaN are refused. Both numbers are checked before anything is
  // written.
  for (const n of [version.buildNumber, version.versionCode]) {
    if (!Number.isInteger(n) || n < 0) throw new OperationError(`"${n}" is not a version number.`);
  }
  // The stored addresses are read first because the write replaces both: one left out keeps its
  // current value, or becomes empty when nothing was published yet. An empty string counts as
  // given and clears the address.
  const current = await publishedVersion(db);
  await writePublishedVersion(db, {
    build_number: version.buildNumber,
    version_code: version.versionCode,
    android_url: version.androidUrl ?? current?.android_url ?? '',
    ios_url: version.iosUrl ?? current?.ios_url ?? '',
  });
}

export async function deleteComment(db: Queryable, commentId: number): Promise<void> {
  if (!(await deleteCommentById(db, commentId)))
    throw new OperationError(`No comment with id ${commentId}.`);
}

/** The newest 200 announcements. */
export async function listAnnouncements(db: Queryable): Promise<AnnouncementWithId[]> {
  return announcementPage(db, { limit: 200, offset: 0 });
}

export async function deleteAnnouncement(db: Queryable, id: number): Promise<void> {
  if (!(await deleteAnnouncementById(db, id)))
    throw new OperationError(`No announcement with id ${id}.`);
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
    // One entry is queued at a time, so an error ends the loop before the later accounts are
    // reached.
    await enqueuePush(db, userId, {
      data: { event_type: 'announcement' },
      notification: { title, body },
    });
  }
  return users.length;
}
