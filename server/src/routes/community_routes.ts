import type { FastifyInstance } from 'fastify';
import { formatDate } from '../db/database.js';
import { messages, ok, okList, refused } from '../protocol/envelope.js';
import { intParam, offsetParam, param } from '../protocol/params.js';
import { originOf, pageSize, textLimits } from './context.js';
import type { AppContext } from './context.js';
import { announcementRecord, appVersionRecord, chatRecord, commentRecord } from './records.js';
import type { CommentRow } from './records.js';
import { announcementPage } from '../db/announcements.js';
import { publishedVersion } from '../db/app_version.js';
import { chatPage, insertChatMessage } from '../db/chats.js';
import { paging, requestInput, trimmed } from './request_input.js';
import { listed } from './book_records.js';
import { accountOf } from './session.js';
import { notifyConsoles } from '../admin_console/console_push.js';

const allBooks = -1;

const pageInput = requestInput({ offset: paging() });

const chatInput = requestInput({ message: trimmed('message') }, ({ message }) => {
  if (message === '') return 'Vui lòng nhập nội dung tin nhắn.';
  if (message.length > textLimits.chat) {
    return `Tin nhắn không được dài quá ${textLimits.chat} ký tự.`;
  }
  return undefined;
});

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

  const page = { preHandler: [context.session.signedIn, pageInput.check] };
  app.get('/get_notifications.php', page, async (request) => {
    const { offset } = pageInput.of(request);
    const rows = await announcementPage(db, { limit: pageSize, offset });
    const origin = originOf(context, request);
    return okList(rows.map((row) => announcementRecord(row, origin, dates)));
  });

  app.post('/get_chat_msg.php', page, async (request) => {
    const user = accountOf(request);
    const { offset } = pageInput.of(request);
    const rows = await chatPage(db, user.id, { limit: pageSize, offset });
    return okList(rows.map((row) => chatRecord(row, dates)));
  });

  const chatWrite = {
    preHandler: [context.session.signedIn, context.limits.writes, chatInput.check],
  };
  app.post('/send_msg.php', chatWrite, async (request) => {
    const user = accountOf(request);
    const { message } = chatInput.of(request);
    await insertChatMessage(db, {
      userId: user.id,
      senderId: user.id,
      message,
      link: '',
      linkName: '',
      createdDate: formatDate(new Date()),
    });
    await notifyConsoles(db, user.id);
    // On SQLite this server delivers at once what it stored (PostgreSQL announces the rows).
    if (db.dialect.name === 'sqlite') await context.push.flush();
    return ok('Đã gửi tin nhắn');
  });

  app.get('/check_appversion.php', async () => {
    const row = await publishedVersion(db);
    return row ? ok('', appVersionRecord(row)) : ok('', {});
  });
}
