import type { FastifyInstance } from 'fastify';
import { formatDate } from '../db/database.js';
import { PageCache } from '../db/page_cache.js';
import { messages, ok, okList, refused } from '../protocol/envelope.js';
import { intParam, param } from '../protocol/params.js';
import { jsonBytes, sendJsonBytes } from '../protocol/json_answer.js';
import type { JsonBytes } from '../protocol/json_answer.js';
import { audioPageSize, originOf } from './context.js';
import type { AppContext } from './context.js';
import { listed } from './book_records.js';
import { audioRecord } from './records.js';
import type { AudioRow } from './records.js';
import { int, paging, requestInput } from './request_input.js';
import { accountOf } from './session.js';

export function audioRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, session, limits, signed } = context;
  const parts = new PageCache<JsonBytes>(db);

  const partsInput = requestInput({ bookid: int('bookid'), offset: paging() });
  // Signed over the numbers as read; an id written another way ("02") is not the one signed.
  const partsSigned = signed({
    book: (request) => {
      const id = String(partsInput.of(request).bookid);
      return param(request, 'bookid')?.trim() === id ? id : undefined;
    },
    offset: (request) => String(partsInput.of(request).offset),
  });

  const partsRoute = { preHandler: [session.signedIn, partsInput.check, partsSigned] };
  app.post('/get_audios.php', partsRoute, async (request, reply) => {
    const { bookid: bookId, offset } = partsInput.of(request);
    const origin = originOf(context, request);
    // Encoding four addresses per part is the costly part of this answer, so answers (a refusal
    // of an unknown book among them) are cached until the catalogue changes.
    const answer = await parts.get(`${bookId}\n${offset}\n${origin}`, async () => {
      if (!(await db.get(`SELECT 1 FROM books b WHERE b.book_id = ? AND ${listed}`, [bookId]))) {
        return jsonBytes(refused(messages.unknownBook));
      }
      const rows = await db.all<AudioRow>(
        `SELECT audio_id, title, url1, url2, url3, url4 FROM audios WHERE book_id = ?
         ORDER BY position, audio_id LIMIT ? OFFSET ?`,
        [bookId, audioPageSize, offset],
      );
      return jsonBytes(okList(rows.map((row) => audioRecord(row, origin))));
    });
    return sendJsonBytes(reply, answer);
  });

  app.get(
    '/update_viewcount.php',
    { preHandler: [session.signedInOrTokenInvalid, limits.writes] },
    async (request) => {
      const bookId = intParam(request, 'bookid');
      if (bookId === undefined) return refused(messages.badRequest);
      const result = await db.run(
        `UPDATE books SET viewcount = viewcount + 1 WHERE book_id = ? AND hidden_at IS NULL`,
        [bookId],
      );
      db.touch('catalogue');
      return result.changes === 1 ? ok('') : refused(messages.unknownBook);
    },
  );

  app.get(
    '/report_error.php',
    { preHandler: [session.signedIn, limits.writes] },
    async (request) => {
      const user = accountOf(request);
      const audioId = intParam(request, 'audio_id');
      if (
        audioId === undefined ||
        !(await db.get('SELECT 1 FROM audios WHERE audio_id = ?', [audioId]))
      ) {
        return refused('Không tìm thấy phần truyện cần báo lỗi.');
      }
      await db.run('INSERT INTO reports (audio_id, user_id, created_date) VALUES (?, ?, ?)', [
        audioId,
        user.id,
        formatDate(new Date()),
      ]);
      return ok('Cảm ơn bạn đã báo lỗi, chúng tôi sẽ kiểm tra sớm.');
    },
  );
}
