import type { FastifyInstance } from 'fastify';
import { formatDate, sql } from '../db/database.js';
import { PageCache, touchCatalogue } from '../db/page_cache.js';
import { messages, ok, okList, refused } from '../protocol/envelope.js';
import { intParam, offsetParam, param } from '../protocol/params.js';
import { signatureMatches } from '../protocol/signature.js';
import { audioPageSize, originOf } from './context.js';
import type { AppContext } from './context.js';
import { audioRecord } from './records.js';
import type { AudioRow } from './records.js';
import { accountOf } from './session.js';

export function audioRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, labels } = context;
  const { session, limits } = context;
  const parts = new PageCache<string>(db);
  const signedIn = { preHandler: session.signedIn };

  app.post('/get_audios.php', signedIn, (request, reply) => {
    const bookId = intParam(request, 'bookid');
    const offset = offsetParam(request);
    if (bookId === undefined || offset === undefined) return refused(messages.badRequest);
    const signed = [labels.book, String(bookId), labels.offset, String(offset)];
    if (
      param(request, 'bookid')?.trim() !== String(bookId) ||
      !signatureMatches(param(request, 'signature'), signed)
    ) {
      return refused(messages.badSignature);
    }
    const origin = originOf(context, request);
    // Encoding four addresses per part is the costly part of this answer, so answers (a refusal
    // of an unknown book among them) are cached until the catalogue changes.
    const answer = parts.get(`${bookId}\n${offset}\n${origin}`, () => {
      if (!sql(db, 'SELECT 1 FROM books WHERE book_id = ?').get(bookId)) {
        return JSON.stringify(refused(messages.unknownBook));
      }
      const rows = sql(
        db,
        `SELECT audio_id, title, url1, url2, url3, url4 FROM audios WHERE book_id = ?
         ORDER BY position LIMIT ? OFFSET ?`,
      ).all(bookId, audioPageSize, offset) as AudioRow[];
      return JSON.stringify(okList(rows.map((row) => audioRecord(row, origin))));
    });
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.get(
    '/update_viewcount.php',
    { preHandler: [session.signedInOrTokenInvalid, limits.writes] },
    (request) => {
      const bookId = intParam(request, 'bookid');
      if (bookId === undefined) return refused(messages.badRequest);
      const result = sql(db, 'UPDATE books SET viewcount = viewcount + 1 WHERE book_id = ?').run(
        bookId,
      );
      touchCatalogue(db);
      return result.changes === 1 ? ok('') : refused(messages.unknownBook);
    },
  );

  app.get('/report_error.php', { preHandler: [session.signedIn, limits.writes] }, (request) => {
    const user = accountOf(request);
    const audioId = intParam(request, 'audio_id');
    if (audioId === undefined || !sql(db, 'SELECT 1 FROM audios WHERE audio_id = ?').get(audioId)) {
      return refused('Không tìm thấy phần truyện cần báo lỗi.');
    }
    sql(db, 'INSERT INTO reports (audio_id, user_id, created_date) VALUES (?, ?, ?)').run(
      audioId,
      user.id,
      formatDate(new Date()),
    );
    return ok('Cảm ơn bạn đã báo lỗi, chúng tôi sẽ kiểm tra sớm.');
  });
}
