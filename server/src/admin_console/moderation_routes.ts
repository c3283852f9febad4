/*
 * Lets the administrator settle pending comments, manage announcements and push a message to all
 * listeners. Every route is behind the context's guard, and every write leaves an audit entry
 * naming the administrator of the session. Actions on an existing row run inside attempt with a
 * 404 text, while creating an announcement or a push checks its text fields and then calls the
 * operation directly. The audit call follows the operation, so a thrown failure is not logged as
 * done.
 */
import type { FastifyInstance } from 'fastify';
import {
  approveComment,
  deleteAnnouncement,
  deleteComment,
  listAnnouncements,
  listPendingComments,
  publishAnnouncement,
  pushToEveryone,
} from '../admin/operations.js';
import type { ConsoleContext } from './console_context.js';
import { ConsoleInput, attempt, badInput, pathId } from './console_input.js';
import { adminOf } from './console_session.js';
import { audit } from './audit_log.js';

const linkShape = /^https?:\/\/\S+$/;

/** Comments waiting for approval, announcements and pushes to every listener. */
export function moderationRoutes(api: FastifyInstance, context: ConsoleContext): void {
  const { db, dates } = context;
  const guarded = { preHandler: context.guard };

  api.get('/comments', guarded, async () => ({
    comments: (await listPendingComments(db)).map((c) => dates.showIn(c, 'created_date')),
  }));

  api.post('/comments/:id/approve', guarded, async (request, reply) => {
    const id = pathId(request);
    if (id === undefined) return badInput(reply, 'Yêu cầu không hợp lệ.');
    return attempt(
      reply,
      'Bình luận này không còn chờ duyệt.',
      async () => {
        // If approving throws, the audit line is skipped and attempt is left to answer.
        await approveComment(db, id);
        await audit(db, adminOf(request).userId, 'Duyệt bình luận', `#${id}`);
        return { done: true };
      },
      404,
    );
  });

  api.delete('/comments/:id', guarded, async (request, reply) => {
    const id = pathId(request);
    if (id === undefined) return badInput(reply, 'Yêu cầu không hợp lệ.');
    return attempt(
      reply,
      'Không tìm thấy bình luận này.',
      async () => {
        await deleteComment(db, id);
        await audit(db, adminOf(request).userId, 'Xoá bình luận', `#${id}`);
        return { done: true };
      },
      404,
    );
  });

  api.get('/announcements', guarded, async () => ({
    announcements: (await listAnnouncements(db)).map((a) => dates.showIn(a, 'created_date')),
  }));

  api.post('/announcements', guarded, async (request, reply) => {
    const input = ConsoleInput.body(request);
    const title = input.text('title', 200)?.trim();
    const text = input.text('text', 5000)?.trim();
    const url = input.text('url', 2000)?.trim() ?? '';
    const thumbnail = input.text('thumbnail', 2000)?.trim() ?? '';
    // The fields are trimmed already, so a title or text of spaces alone counts as missing.
    if (!title || !text) return badInput(reply, 'Thông báo cần có tiêu đề và nội dung.');
    // Both addresses are optional: an empty string skips its check, but one bad address refuses
    // the whole announcement before anything is stored.
    if ((url && !linkShape.test(url)) || (thumbnail && !linkShape.test(thumbnail))) {
      return badInput(reply, 'Liên kết và ảnh phải là địa chỉ http(s).');
    }
    const id = await publishAnnouncement(db, { title, messages: text, url, thumbnail });
    await audit(db, adminOf(request).userId, 'Đăng thông báo', `#${id} ${title}`);
    return { id };
  });

  api.delete('/announcements/:id', guarded, async (request, reply) => {
    const id = pathId(request);
    if (id === undefined) return badInput(reply, 'Yêu cầu không hợp lệ.');
    return attempt(
      reply,
      'Không tìm thấy thông báo này.',
      async () => {
        await deleteAnnouncement(db, id);
        await audit(db, adminOf(request).userId, 'Xoá thông báo', `#${id}`);
        return { done: true };
      },
      404,
    );
  });

  api.post('/pushes', guarded, async (request, reply) => {
    const input = ConsoleInput.body(request);
    const title = input.text('title', 200)?.trim();
    const body = input.text('text', 1000)?.trim();
    if (!title || !body) return badInput(reply, 'Tin đẩy cần có tiêu đề và nội dung.');
    // The result of the push goes back to the console as `accounts`; the audit entry keeps the
    // title but not the body.
    const accounts = await pushToEveryone(db, { title, body });
    await audit(db, adminOf(request).userId, 'Gửi tin đẩy cho mọi người', title);
    return { accounts };
  });
}
