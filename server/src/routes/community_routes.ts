import type { FastifyInstance } from 'fastify';
import { formatDate } from '../db/database.js';
import { messages, ok, okList, refused } from '../protocol/envelope.js';
import { intParam, offsetParam, param } from '../protocol/params.js';
import { originOf, pageSize, textLimits } from './context.js';
import type { AppContext } from './context.js';
import { announcementRecord, appVersionRecord, chatRecord, commentRecord } from './records.js';
import type { AnnouncementRow, AppVersionRow, ChatRow, CommentRow } from './records.js';
import { listed } from './book_records.js';
import { accountOf } from './session.js';
import { notifyConsoles } from '../admin_console/console_push.js';

const allBooks = -1;

export function communityRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, dates } = context;
  const signedIn = { preHandler: context.session.signedIn };
  const write = { preHandler: [context.session.signedIn, context.limits.writes] };

  app.get('/get_comments.php', signedIn, async (request) => {
    const bookId = intParam(request, 'bookid');
    const offset = offsetParam(request);
    if (bookId === undefined || offset === undefined) return refused(messages.badRequest);
    const rows = await db.all<CommentRow>(
      `SELECT c.book_id, c.user_id, b.cat_id, c.username, b.title, c.comment, c.created_date
       FROM comments c JOIN books b ON b.book_id = c.book_id
       WHERE c.approved = 1 AND ${listed} AND (@book = ${allBooks} OR c.book_id = @book)
       ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
      { book: bookId, limit: pageSize, offset },
    );
    return okList(rows.map((row) => commentRecord(row, dates)));
  });

  app.post('/add_comment.php', write, async (request) => {
    const user = accountOf(request);
    const bookId = intParam(request, 'book_id');
    const comment = (param(request, 'comment') ?? '').trim();
    if (
      bookId === undefined ||
      !(await db.get(`SELECT 1 FROM books b WHERE b.book_id = ? AND ${listed}`, [bookId]))
    ) {
      return refused(messages.unknownBook);
    }
    if (comment === '') return refused('Vui lòng nhập nội dung bình luận.');
    if (comment.length > textLimits.comment) {
      return refused(`Bình luận không được dài quá ${textLimits.comment} ký tự.`);
    }
    // The name shown is the account's own, not whatever the request claims.
    const username = user.full_name || user.email;
    await db.run(
      'INSERT INTO comments (book_id, user_id, username, comment, approved, created_date) VALUES (?, ?, ?, ?, 0, ?)',
      [bookId, user.id, username, comment, formatDate(new Date())],
    );
    return ok('Bình luận của bạn đã được gửi và đang chờ duyệt.');
  });

  app.get('/get_notifications.php', signedIn, async (request) => {
    const offset = offsetParam(request);
    if (offset === undefined) return refused(messages.badRequest);
    const rows = await db.all<AnnouncementRow>(
      `SELECT title, messages, thumbnail, url, created_date FROM notifications
       ORDER BY id DESC LIMIT ? OFFSET ?`,
      [pageSize, offset],
    );
    const origin = originOf(context, request);
    return okList(rows.map((row) => announcementRecord(row, origin, dates)));
  });

  app.post('/get_chat_msg.php', signedIn, async (request) => {
    const user = accountOf(request);
    const offset = offsetParam(request);
    if (offset === undefined) return refused(messages.badRequest);
    const rows = await db.all<ChatRow>(
      `SELECT sender_id, message, link, link_name, created_date FROM chats WHERE user_id = ?
       ORDER BY id DESC LIMIT ? OFFSET ?`,
      [user.id, pageSize, offset],
    );
    return okList(rows.map((row) => chatRecord(row, dates)));
  });

  app.post('/send_msg.php', write, async (request) => {
    const user = accountOf(request);
    const message = (param(request, 'message') ?? '').trim();
    if (message === '') return refused('Vui lòng nhập nội dung tin nhắn.');
    if (message.length > textLimits.chat) {
      return refused(`Tin nhắn không được dài quá ${textLimits.chat} ký tự.`);
    }
    await db.run(
      'INSERT INTO chats (user_id, sender_id, message, link, link_name, created_date) VALUES (?, ?, ?, ?, ?, ?)',
      [user.id, user.id, message, '', '', formatDate(new Date())],
    );
    await notifyConsoles(db, user.id);
    // On SQLite this server delivers at once what it stored (PostgreSQL announces the rows).
    if (db.dialect.name === 'sqlite') await context.push.flush();
    return ok('Đã gửi tin nhắn');
  });

  app.get('/check_appversion.php', async () => {
    const row = await db.get<AppVersionRow>(
      'SELECT build_number, version_code, android_url, ios_url FROM app_version',
    );
    return row ? ok('', appVersionRecord(row)) : ok('', {});
  });
}
