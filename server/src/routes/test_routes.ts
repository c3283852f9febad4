import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { bookViewcount } from '../db/books.js';
import { insertAudio, insertBook } from '../db/catalogue.js';
import { allComments } from '../db/comments.js';
import { allReports } from '../db/reports.js';
import { formatDate } from '../db/database.js';
import { tonePool } from '../media/media_pool.js';
import { makeToneWav } from '../media/wav.js';
import { parseRange } from './media_routes.js';
import { OperationError, pushOpenBook, replyToUser } from '../admin/operations.js';
import type { AppContext } from './context.js';

/** Where browsers report what the content security policy blocked, in test runs. */
export const cspReportPath = '/test/csp-reports';

/** Routes for automated tests only; registered only when the server is started for tests. */
export function testRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  testMediaRoutes(app, context);
  cspReportRoutes(app);

  app.get('/test/reports', () => allReports(db));

  // The listen count of one book: how many listen reports the server has counted for it.
  app.get('/test/viewcount', async (request, reply) => {
    const bookId = Number((request.query as { book_id?: string }).book_id);
    const viewcount = await bookViewcount(db, Number.isSafeInteger(bookId) ? bookId : -1);
    return viewcount === undefined ? reply.code(404).send({ error: 'no book' }) : { viewcount };
  });

  app.get('/test/comments', () => allComments(db));

  // Turns the places-and-bookmarks extension off and on, as a server without it would answer.
  // The next acknowledgement of a device's pushed messages is lost: answered 503, nothing
  // confirmed, so the server sends those messages again.
  const losingAcks = new Set<string>();
  app.post('/test/lose_ack', (request) => {
    const body = request.body as { token?: string } | undefined;
    losingAcks.add(body?.token ?? '');
    return { losing: losingAcks.size };
  });
  app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.url !== '/push/ack') return;
    const token = (request.body as { token?: unknown } | undefined)?.token;
    if (typeof token === 'string' && losingAcks.delete(token)) {
      await reply.code(503).send({ Status: { Code: 503, Desc: 'lost' } });
    }
  });

  app.post('/test/sync', (request) => {
    const body = request.body as { enabled?: string } | undefined;
    app.sync.enabled = body?.enabled !== '0';
    return { enabled: app.sync.enabled };
  });

  app.post('/test/reply_chat', async (request, reply) => {
    const body = request.body as { user_id?: string; message?: string } | undefined;
    try {
      const chat = await replyToUser(db, context.dates, Number(body?.user_id), body?.message ?? '');
      await context.push.flush();
      return chat;
    } catch (error) {
      if (error instanceof OperationError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  });

  app.post('/test/open_book', async (request, reply) => {
    const body = request.body as { user_id?: string; book_id?: string } | undefined;
    try {
      await pushOpenBook(db, Number(body?.user_id), Number(body?.book_id));
      await context.push.flush();
      return { done: true };
    } catch (error) {
      if (error instanceof OperationError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  });
}

/** A media request as the test media route saw it. */
interface MediaRequest {
  name: string;
  range: string | null;
}

/**
 * Media for download tests: the files of the media folder served with ranges (as the media
 * route does), every request logged with its range, and a speed limit a test can set so that
 * a download can be cut in the middle of a part.
 */
function testMediaRoutes(app: FastifyInstance, context: AppContext): void {
  const requests: MediaRequest[] = [];
  let bytesPerSecond = 0;

  app.get('/test/media_log', () => requests);

  app.post('/test/media_speed', (request) => {
    const body = request.body as { bytes_per_second?: string } | undefined;
    bytesPerSecond = Math.max(0, Number(body?.bytes_per_second ?? 0) || 0);
    return { bytes_per_second: bytesPerSecond };
  });

  app.get('/test/media/:name', (request, reply) => {
    const { name } = request.params as { name: string };
    if (!/^[a-z0-9_]+\.wav$/.test(name)) return reply.code(404).send();
    const path = join(context.mediaDir, name);
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      return reply.code(404).send();
    }
    const header = request.headers.range;
    requests.push({ name, range: header ?? null });
    reply.header('Accept-Ranges', 'bytes').type('audio/wav');
    let start = 0;
    let end = size - 1;
    if (header !== undefined) {
      const range = parseRange(header, size);
      if (!range) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
      ({ start, end } = range);
      reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
    }
    reply.header('Content-Length', end - start + 1);
    const file = createReadStream(path, { start, end, highWaterMark: 16 * 1024 });
    if (bytesPerSecond === 0) return reply.send(file);
    const limit = bytesPerSecond;
    return reply.send(
      Readable.from(
        (async function* () {
          for await (const chunk of file) {
            yield chunk as Buffer;
            await sleep(((chunk as Buffer).length / limit) * 1000);
          }
        })(),
      ),
    );
  });

  /**
   * Adds a newest book whose parts come from the test media route (the first address dead when
   * asked). With `seconds`, each part is a tone of its own of that length (8,000 bytes a second),
   * made once in the media folder: large books for measuring downloads.
   */
  app.post('/test/download_book', async (request) => {
    const body = request.body as
      { parts?: string; dead_first?: string; title?: string; seconds?: string } | undefined;
    const parts = Math.min(20, Math.max(1, Number(body?.parts ?? 3) || 3));
    const seconds = Math.min(7200, Math.max(0, Math.round(Number(body?.seconds ?? 0) || 0)));
    const origin = `${request.protocol}://${request.headers.host ?? 'localhost'}`;
    const id = await insertBook(context.db, {
      title: body?.title ?? 'Truyện tải thử',
      catId: 6,
      author: 'Đội Ngũ Sorvani',
      description: 'Một truyện để thử tải về máy.',
      keyword: 'tải về',
      viewcount: 1,
      isFree: true,
      updatedDate: formatDate(new Date()),
    });
    const live: string[] = [];
    for (let part = 1; part <= parts; part++) {
      const tone =
        seconds > 0
          ? generatedTone(context.mediaDir, seconds, part)
          : (tonePool[(part + 3) % tonePool.length]?.file ?? 'tone_01.wav');
      const url = `${origin}/test/media/${tone}`;
      live.push(url);
      await insertAudio(
        context.db,
        id,
        `Phần ${part}`,
        body?.dead_first === '1' ? ['dead:404', 'dead:refused', url, ''] : [url, '', '', ''],
      );
    }
    return { book_id: id, live_urls: live };
  });
}

/** The name of a generated tone of `seconds` for the given part, written the first time. */
function generatedTone(mediaDir: string, seconds: number, part: number): string {
  const name = `generated_${seconds}s_${part}.wav`;
  const path = join(mediaDir, name);
  if (!existsSync(path)) writeFileSync(path, makeToneWav(seconds, 330 + 20 * part));
  return name;
}

/** The reports browsers post (`report-uri`), kept in order; read back with a GET. */
function cspReportRoutes(app: FastifyInstance): void {
  const reports: unknown[] = [];
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      try {
        done(null, JSON.parse(String(body)));
      } catch {
        done(null, { unreadable: String(body).slice(0, 500) });
      }
    },
  );
  app.post(cspReportPath, (request, reply) => {
    if (reports.length < 1000) reports.push(request.body);
    return reply.code(204).send();
  });
  app.get(cspReportPath, () => reports);
}
