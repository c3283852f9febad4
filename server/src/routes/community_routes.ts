/*
 * Registers the routes for comments, announcements, support chat and the published app version.
 * Apart from the version, each route runs its preHandlers in order (sign-in, the write limit on
 * posts that store something, then the input check), and its handler reads the checked values back
 * with `of(request)`. Rows from the database modules become protocol records on the way out, where
 * `dates` converts the times stored.
 */
import type { FastifyInstance } from 'fastify';
import { formatDate } from '../db/database.js';
import { messages, ok, okList, refused } from '../protocol/envelope.js';
import { originOf, pageSize, textLimits } from './context.js';
import type { AppContext } from './context.js';
import { announcementRecord, appVersionRecord, chatRecord, commentRecord } from './records.js';
import { bookExists } from '../db/books.js';
import { approvedCommentPage, insertPendingComment } from '../db/comments.js';
import { announcementPage } from '../db/announcements.js';
import { publishedVersion } from '../db/app_version.js';
import { chatPage, insertChatMessage } from '../db/chats.js';
import { int, paging, Refusal, requestInput, trimmed } from './request_input.js';
import { accountOf } from './session.js';
import { notifyConsoles } from '../admin_console/console_push.js';

const pageInput = requestInput({ offset: paging() });

/**
 * The list names its field `bookid`, while adding a comment below uses `book_id`.
 */
const commentsInput = requestInput({ bookId: int('bookid'), offset: paging() });

// The comment's own checks come once the book is known.
const commentInput = requestInput({
  bookId: int('book_id', new Refusal(messages.unknownBook)),
  comment: trimmed('comment'),
});

/**
 * A returned text refuses the request; undefined lets it through. The length is that of the
 * trimmed message, so exactly 2000 passes and 2001 does not.
 */
const chatInput = requestInput({ message: trimmed('message') }, ({ message }) => {
  if (message === '') return 'Vui lòng nhập nội dung tin nhắn.';
  if (message.length > textLimits.chat) {
    return `Tin nhắn không được dài quá ${textLimits.chat} ký tự.`;
  }
  return undefined;
});

export function communityRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, dates } = context;

  const comments = { preHandler: [context.session.signedIn, commentsInput.check] };
  app.get('/get_comments.php', comments, async (request) => {
    const { bookId, offset } = commentsInput.of(request);
    const rows = await approvedCommentPage(db, bookId, { limit: pageSize, offset });
    return okList(rows.map((row) => commentRecord(row, dates)));
  });

  // The limit stands before the input check, so a request with malformed fields goes through it
  // too.
  const commentWrite = {
    preHandler: [context.session.signedIn, context.limits.writes, commentInput.check],
  };
  app.post('/add_comment.php', commentWrite, async (request) => {
    const user = accountOf(request);
    const { bookId, comment } = commentInput.of(request);
    if (!(await bookExists(db, bookId))) return refused(messages.unknownBook);
    if (comment === '') return refused('Vui lòng nhập nội dung bình luận.');
    if (comment.length > textLimits.comment) {
      return refused(`Bình luận không được dài quá ${textLimits.comment} ký tự.`);
    }
    // The name shown is the account's own, not whatever the request claims.
    const username = user.full_name || user.email;
    // Stored as pending. The sender gets the confirmation below, but the list above reads approved
    // comments and will not show it yet.
    await insertPendingComment(db, {
      bookId,
      userId: user.id,
      username,
      comment,
      createdDate: formatDate(new Date()),
    });
    return ok('Bình luận của bạn đã được gửi và đang chờ duyệt.');
  });

  const page = { preHandler: [context.session.signedIn, pageInput.check] };
  app.get('/get_notifications.php', page, async (request) => {
    const { offset } = pageInput.of(request);
    const rows = await announcementPage(db, { limit: pageSize, offset });
    // Worked out for each request: with no public address configured, it is the one this client
    // reached.
    const origin = originOf(context, request);
    return okList(rows.map((row) => announcementRecord(row, origin, dates)));
  });

  app.post('/get_chat_msg.php', page, async (request) => {
    // The conversation is chosen by the signed-in account; a `receiver_id` in the form is not
    // read.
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
    // `userId` says whose conversation the row belongs to, `senderId` who wrote it. Here they are
    // the same; in a reply from support they differ.
    await insertChatMessage(db, {
      userId: user.id,
      senderId: user.id,
      message,
      link: '',
      linkName: '',
      createdDate: formatDate(new Date()),
    });
    // Comes after the awaited insert, so the message is already stored when the consoles are told.
    await notifyConsoles(db, user.id);
    // On SQLite this server delivers at once what it stored (PostgreSQL announces the rows).
    if (db.dialect.name === 'sqlite') await context.push.flush();
    return ok('Đã gửi tin nhắn');
  });

  // Has no preHandler of its own, so it asks for no sign-in. With nothing published the answer is
  // still a success, with an empty object as data.
  app.get('/check_appversion.php', async () => {
    const row = await publishedVersion(db);
    return row ? ok('', appVersionRecord(row)) : ok('', {});
  });
}
