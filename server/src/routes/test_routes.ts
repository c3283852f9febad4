import type { FastifyInstance } from 'fastify';
import { sql } from '../db/database.js';
import { OperationError, pushOpenBook, replyToUser } from '../admin/operations.js';
import type { AppContext } from './context.js';

/** Routes for automated tests only; registered only when the server is started for tests. */
export function testRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  app.get('/test/reports', () =>
    sql(db, 'SELECT id, audio_id, user_id, created_date FROM reports ORDER BY id').all(),
  );

  app.get('/test/comments', () =>
    sql(
      db,
      'SELECT id, book_id, user_id, username, comment, approved FROM comments ORDER BY id',
    ).all(),
  );

  app.post('/test/reply_chat', (request, reply) => {
    const body = request.body as { user_id?: string; message?: string } | undefined;
    try {
      const chat = replyToUser(db, Number(body?.user_id), body?.message ?? '');
      context.push.flush();
      return chat;
    } catch (error) {
      if (error instanceof OperationError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  });

  app.post('/test/open_book', (request, reply) => {
    const body = request.body as { user_id?: string; book_id?: string } | undefined;
    try {
      pushOpenBook(db, Number(body?.user_id), Number(body?.book_id));
      context.push.flush();
      return { done: true };
    } catch (error) {
      if (error instanceof OperationError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  });
}
