import type { FastifyInstance } from 'fastify';
import { formatDate, sql } from '../db/database.js';
import { touchCatalogue } from '../db/page_cache.js';
import { sessionUser } from '../accounts/users.js';
import { encodeAudioUrl } from '../protocol/audio_url.js';
import { messages, ok, okList, refused } from '../protocol/envelope.js';
import { intParam, offsetParam, param } from '../protocol/params.js';
import { signatureMatches } from '../protocol/signature.js';
import { audioPageSize, originOf, requireUser } from './context.js';
import type { AppContext } from './context.js';

/** A port on which nothing listens, for the demo parts whose address refuses connections. */
export const refusedPort = 9;

interface AudioRow {
  audio_id: number;
  title: string;
  url1: string;
  url2: string;
  url3: string;
  url4: string;
}

/** Turns a stored address into the URL the client plays. */
export function resolveAudioUrl(stored: string, origin: string, audioId: number): string {
  if (stored === '') return '';
  if (stored === 'dead:404') return `${origin}/media/khong-ton-tai-${audioId}.wav`;
  if (stored === 'dead:refused') return `http://127.0.0.1:${refusedPort}/media/${audioId}.wav`;
  if (stored.startsWith('media:')) return `${origin}/media/${encodeURIComponent(stored.slice(6))}`;
  return stored;
}

export function audioRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, labels } = context;

  app.post('/get_audios.php', (request, reply) => {
    if (!requireUser(context, request, reply)) return reply;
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
    if (!sql(db, 'SELECT 1 FROM books WHERE book_id = ?').get(bookId))
      return refused(messages.unknownBook);
    const rows = sql(
      db,
      `SELECT audio_id, title, url1, url2, url3, url4 FROM audios WHERE book_id = ?
       ORDER BY position LIMIT ? OFFSET ?`,
    ).all(bookId, audioPageSize, offset) as AudioRow[];
    const origin = originOf(context, request);
    return okList(
      rows.map((row) => {
        const encode = (stored: string) =>
          encodeAudioUrl(row.audio_id, resolveAudioUrl(stored, origin, row.audio_id));
        return {
          audio_id: row.audio_id,
          title: row.title,
          audio_url: encode(row.url1),
          audio_url2: encode(row.url2),
          audio_url3: encode(row.url3),
          audio_url4: encode(row.url4),
        };
      }),
    );
  });

  app.get('/update_viewcount.php', (request) => {
    if (!sessionUser(db, request)) return refused(messages.tokenInvalid);
    const bookId = intParam(request, 'bookid');
    if (bookId === undefined) return refused(messages.badRequest);
    const result = sql(db, 'UPDATE books SET viewcount = viewcount + 1 WHERE book_id = ?').run(
      bookId,
    );
    touchCatalogue(db);
    return result.changes === 1 ? ok('') : refused(messages.unknownBook);
  });

  app.get('/report_error.php', (request, reply) => {
    const user = requireUser(context, request, reply);
    if (!user) return reply;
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
