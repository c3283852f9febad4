/*
 * Serves the audio side of a book: pages of its parts, the listen count and reports of faulty
 * parts. Each request passes the session and input checks before its handler runs. The page of
 * parts must also be signed, and is answered from a cache of ready-made JSON bytes. The other two
 * routes write to the database, so they go through `limits.writes` and confirm that the book or
 * part exists.
 */
import type { FastifyInstance } from 'fastify';
import { formatDate } from '../db/database.js';
import { PageCache } from '../db/page_cache.js';
import { messages, ok, okList, refused } from '../protocol/envelope.js';
import { param } from '../protocol/params.js';
import { jsonBytes, sendJsonBytes } from '../protocol/json_answer.js';
import type { JsonBytes } from '../protocol/json_answer.js';
import { audioPageSize, originOf } from './context.js';
import type { AppContext } from './context.js';
import { audioRecord } from './records.js';
import { int, paging, Refusal, requestInput } from './request_input.js';
import { audioExists, audioPage } from '../db/audios.js';
import { bookExists, countListen } from '../db/books.js';
import { insertReport } from '../db/reports.js';
import { accountOf } from './session.js';

const listenInput = requestInput({ bookId: int('bookid') });

/**
 * Used both for an id that is not a number and, in the handler, for a number no part has, so the
 * two give the same message.
 */
const unknownPart = new Refusal('Không tìm thấy phần truyện cần báo lỗi.');
const reportInput = requestInput({ audioId: int('audio_id', unknownPart) });

export function audioRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, session, limits, signed } = context;
  // Created once when the routes are registered, so all requests share it.
  const parts = new PageCache<JsonBytes>(db);

  const partsInput = requestInput({ bookid: int('bookid'), offset: paging() });
  // Signed over the numbers as read; an id written another way ("02") is not the one signed.
  const partsSigned = signed({
    book: (request) => {
      const id = String(partsInput.of(request).bookid);
      // Returning undefined makes the request count as unsigned. For "02" the number read is 2 and
      // `id` is "2", which differs from the text sent, so even a signature made over 2 is refused.
      return param(request, 'bookid')?.trim() === id ? id : undefined;
    },
    // Both signed values are read from the checked input, so `partsInput.check` must stay ahead of
    // `partsSigned` in the route.
    offset: (request) => String(partsInput.of(request).offset),
  });

  // The answers carry their own compressed copies (sendJsonBytes).
  const partsRoute = {
    preHandler: [session.signedIn, partsInput.check, partsSigned],
    compress: false as const,
  };
  app.post('/get_audios.php', partsRoute, async (request, reply) => {
    const { bookid: bookId, offset } = partsInput.of(request);
    // Part of the cache key, because the records hold addresses built on it; without it, a client
    // could get addresses meant for another origin.
    const origin = originOf(context, request);
    // Encoding four addresses per part is the costly part of this answer, so answers (a refusal
    // of an unknown book among them) are cached until the catalogue changes.
    const answer = await parts.get(`${bookId}\n${offset}\n${origin}`, async () => {
      if (!(await bookExists(db, bookId))) return jsonBytes(refused(messages.unknownBook));
      const rows = await audioPage(db, bookId, { limit: audioPageSize, offset });
      return jsonBytes(okList(rows.map((row) => audioRecord(row, origin))));
    });
    return sendJsonBytes(reply, answer);
  });

  app.get(
    '/update_viewcount.php',
    { preHandler: [session.signedInOrTokenInvalid, limits.writes, listenInput.check] },
    async (request) => {
      const { bookId } = listenInput.of(request);
      // A book that does not exist is noticed by the count itself, which saves a separate lookup.
      return (await countListen(db, bookId)) ? ok('') : refused(messages.unknownBook);
    },
  );

  app.get(
    '/report_error.php',
    { preHandler: [session.signedIn, limits.writes, reportInput.check] },
    async (request) => {
      const user = accountOf(request);
      const { audioId } = reportInput.of(request);
      // Checked before the insert, so no report is stored for a part that does not exist.
      if (!(await audioExists(db, audioId))) return refused(unknownPart.message);
      await insertReport(db, { audioId, userId: user.id, createdDate: formatDate(new Date()) });
      return ok('Cảm ơn bạn đã báo lỗi, chúng tôi sẽ kiểm tra sớm.');
    },
  );
}
