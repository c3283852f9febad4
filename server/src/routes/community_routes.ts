import type { FastifyInstance } from 'fastify';
import { formatDate, sql } from '../db/database.js';
import { messages, ok, okList, refused } from '../protocol/envelope.js';
import { intParam, offsetParam, param } from '../protocol/params.js';
import { originOf, pageSize, textLimits } from './context.js';
import type { AppContext } from './context.js';
import { announcementRecord, appVersionRecord, chatRecord, commentRecord } from './records.js';
import type { AnnouncementRow, AppVersionRow, ChatRow, CommentRow } from './records.js';
import { accountOf } from './session.js';

const allBooks = -1;

export function communityRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const signedIn = { preHandler: context.session.signedIn };
  const write = { preHandler: [context.session.signedIn, context.limits.writes] };

  app.get('/get_comments.php', signedIn, (request) => {
    const bookId = intParam(request, 'bookid');
    const offset = offsetParam(request);
    if (bookId === undefined || offset === undefined) return refused(messages.badRequest);
    const rows = sql(
      db,
      `SELECT c.book_id, c.user_id, b.cat_id, c.username, b.title, c.comment, c.created_date
       FROM comments c JOIN books b ON b.book_id = c.book_id
       WHERE c.approved = 1 AND (@book = ${allBooks} OR c.book_id = @book)
       ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ book: bookId, limit: pageSize, offset }) as CommentRow[];
    return okList(rows.map(commentRecord));
  });

  app.post('/add_comment.php', write, (request) => {
    const user = accountOf(request);
    const bookId = intParam(request, 'book_id');
    const comment = (param(request, 'comment') ?? '').trim();
    if (bookId === undefined || !sql(db, 'SELECT 1 FROM books WHERE book_id = ?').get(bookId)) {
      return refused(messages.unknownBook);
    }
    if (comment === '') return refused('Vui lòng nhập nội dung bình luận.');
    if (comment.length > textLimits.comment) {
      return refused(`Bình luận không được dài quá ${textLimits.comment} ký tự.`);
    }
    // The name shown is the account's own, not whatever the request claims.
    const username = user.full_name || user.email;
    sql(
      db,
      'INSERT INTO comments (book_id, user_id, username, comment, approved, created_date) VALUES (?, ?, ?, ?, 0, ?)',
    ).run(bookId, user.id, username, comment, formatDate(new Date()));
    return ok('Bình luận của bạn đã được gửi và đang chờ duyệt.');
  });

  app.get('/get_notifications.php', signedIn, (request) => {
    const offset = offsetParam(request);
    if (offset === undefined) return refused(messages.badRequest);
    const rows = sql(
      db,
      `SELECT title, messages, thumbnail, url, created_date FROM notifications
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    ).all(pageSize, offset) as AnnouncementRow[];
    const origin = originOf(context, request);
    return okList(rows.map((row) => announcementRecord(row, origin)));
  });

  app.post('/get_chat_msg.php', signedIn, (request) => {
    const user = accountOf(request);
    const offset = offsetParam(request);
    if (offset === undefined) return refused(messages.badRequest);
    const rows = sql(
      db,
      `SELECT sender_id, message, link, link_name, created_date FROM chats WHERE user_id = ?
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    ).all(user.id, pageSize, offset) as ChatRow[];
    return okList(rows.map(chatRecord));
  });

  app.post('/send_msg.php', write, (request) => {
    const user = accountOf(request);
    const message = (param(request, 'message') ?? '').trim();
    if (message === '') return refused('Vui lòng nhập nội dung tin nhắn.');
    if (message.length > textLimits.chat) {
      return refused(`Tin nhắn không được dài quá ${textLimits.chat} ký tự.`);
    }
    sql(
      db,
      'INSERT INTO chats (user_id, sender_id, message, link, link_name, created_date) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(user.id, user.id, message, '', '', formatDate(new Date()));
    return ok('Đã gửi tin nhắn');
  });

  app.get('/check_appversion.php', () => {
    const row = sql(
      db,
      'SELECT build_number, version_code, android_url, ios_url FROM app_version',
    ).get() as AppVersionRow | undefined;
    return row ? ok('', appVersionRecord(row)) : ok('', {});
  });
}
