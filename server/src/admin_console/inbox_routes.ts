/*
 * Serves the administrator's side of the listeners' conversations: paged reading, marking one as
 * read, and answering. The context's guard runs before every handler here, and the reply route
 * relies on the session it leaves on the request, since adminOf throws without one. Input is
 * checked first, so a bad id, offset or text ends in badInput before any database call. Rows of
 * the two lists pass through dates.showIn on their way out.
 */
import type { FastifyInstance } from 'fastify';
import { conversationMessages, listConversations } from '../admin/inbox.js';
import { markConversationRead } from '../db/chats.js';
import { replyToUser } from '../admin/operations.js';
import { textLimits } from '../routes/context.js';
import type { ConsoleContext } from './console_context.js';
import { ConsoleInput, attempt, badInput, pathId } from './console_input.js';
import { adminOf } from './console_session.js';
import { audit } from './audit_log.js';

const linkShape = /^https?:\/\/\S+$/;

export function inboxRoutes(api: FastifyInstance, context: ConsoleContext): void {
  const { db, dates } = context;
  const guarded = { preHandler: context.guard };

  api.get('/conversations', guarded, async (request, reply) => {
    const offset = ConsoleInput.query(request).offset();
    if (offset === undefined) return badInput(reply, 'Trang không hợp lệ.');
    const conversations = await listConversations(db, offset, context.pageSize);
    return { conversations: conversations.map((c) => dates.showIn(c, 'last_date')) };
  });

  api.get('/conversations/:id/messages', guarded, async (request, reply) => {
    const userId = pathId(request);
    const offset = ConsoleInput.query(request).offset();
    if (userId === undefined || offset === undefined)
      return badInput(reply, 'Yêu cầu không hợp lệ.');
    const messages = await conversationMessages(db, userId, offset, context.pageSize);
    return { messages: messages.map((m) => dates.showIn(m, 'created_date')) };
  });

  api.post('/conversations/:id/read', guarded, async (request, reply) => {
    const userId = pathId(request);
    if (userId === undefined) return badInput(reply, 'Yêu cầu không hợp lệ.');
    await markConversationRead(db, userId);
    return { done: true };
  });

  api.post('/conversations/:id/reply', guarded, async (request, reply) => {
    const admin = adminOf(request);
    const userId = pathId(request);
    const input = ConsoleInput.body(request);
    const message = input.text('message', textLimits.chat)?.trim();
    const link = input.text('link', 2000)?.trim() ?? '';
    const linkName = input.text('link_name', 200)?.trim() ?? '';
    if (userId === undefined) return badInput(reply, 'Yêu cầu không hợp lệ.');
    // Trimming came first, so a message of spaces alone is an empty string here and is refused
    // like an absent one.
    if (!message)
      return badInput(reply, `Vui lòng nhập câu trả lời (tối đa ${textLimits.chat} ký tự).`);
    if (link !== '' && !linkShape.test(link))
      return badInput(reply, 'Liên kết phải là địa chỉ http(s).');
    return attempt(
      reply,
      'Không tìm thấy người nghe này.',
      async () => {
        // The reply comes first because the rest depends on it: if it throws, nothing is flushed,
        // the conversation is not marked as read and no audit entry claims an answer.
        const chat = await replyToUser(db, dates, userId, message, link, linkName);
        // On SQLite this server delivers at once what it stored (PostgreSQL announces the rows).
        if (db.dialect.name === 'sqlite') await context.push.flush();
        await markConversationRead(db, userId);
        await audit(db, admin.userId, 'Trả lời tin nhắn', `người nghe #${userId}`);
        return { chat };
      },
      404,
    );
  });
}
