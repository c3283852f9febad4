import { existsSync } from 'node:fs';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from './db/database.js';
import type { Db } from './db/database.js';
import { ensureMediaPool } from './media/media_pool.js';
import { PushHub } from './push/push_hub.js';
import { seedIfEmpty } from './seed/seed.js';
import type { SignatureLabels } from './settings.js';
import { accountRoutes } from './routes/account_routes.js';
import { audioRoutes } from './routes/audio_routes.js';
import { bookRoutes } from './routes/book_routes.js';
import { communityRoutes } from './routes/community_routes.js';
import type { AppContext } from './routes/context.js';
import { mediaRoutes } from './routes/media_routes.js';
import { pushRoutes } from './routes/push_routes.js';
import { sessionGuards } from './routes/session.js';
import { testRoutes } from './routes/test_routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for the operator tools and tests that run in the same process. */
    db: Db;
    push: PushHub;
  }
}

export interface AppOptions {
  /** A file path, or ":memory:" for tests. */
  dbPath: string;
  mediaDir: string;
  labels: SignatureLabels;
  adminPassword: string;
  testRoutes?: boolean;
  publicUrl?: string;
  /** The built client served at "/"; skipped when the folder does not exist. */
  appDist?: string;
  /** How often queued pushes from other processes are delivered; 0 turns polling off. */
  pushPollMs?: number;
  logger?: boolean;
}

/** Builds the whole server: database (migrated, seeded), media pool, API, media, push, app. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  seedIfEmpty(db, options.adminPassword);
  ensureMediaPool(options.mediaDir);
  const push = new PushHub(db, options.pushPollMs ?? 1000);
  const context: AppContext = {
    db,
    labels: options.labels,
    mediaDir: options.mediaDir,
    publicUrl: options.publicUrl ?? '',
    push,
    session: sessionGuards(db),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
  });
  app.decorate('db', db);
  app.decorate('push', push);
  app.decorateRequest('account', null);
  // Open event streams would hold the listener open, so they end before it closes.
  app.addHook('preClose', (done) => {
    push.close();
    done();
  });
  app.addHook('onClose', () => {
    db.close();
  });
  await app.register(fastifyFormbody);

  // Failures answer in the shape the client reads for non-200 statuses, without internals.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const code = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (code >= 500) request.log.error(error);
    const desc =
      code === 413
        ? 'Dữ liệu gửi lên quá lớn.'
        : code < 500
          ? 'Yêu cầu không hợp lệ.'
          : 'Máy chủ đang gặp sự cố, vui lòng thử lại sau.';
    return reply.code(code).send({ Status: { Code: code, Desc: desc } });
  });

  await app.register(
    (api, _opts, done) => {
      accountRoutes(api, context);
      bookRoutes(api, context);
      audioRoutes(api, context);
      communityRoutes(api, context);
      done();
    },
    { prefix: '/api_v6' },
  );
  mediaRoutes(app, context);
  pushRoutes(app, context);
  if (options.testRoutes) testRoutes(app, context);

  const appDist = options.appDist;
  const hasApp = appDist !== undefined && existsSync(appDist);
  if (hasApp) await app.register(fastifyStatic, { root: appDist });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = /^\/(api_v6|media|covers|push|test)(\/|$)/.test(path);
    if (hasApp && request.method === 'GET' && !isApi) return reply.sendFile('index.html');
    if (!hasApp && request.method === 'GET' && path === '/') {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Sorvani</title>' +
            '<p>Máy chủ đang chạy, nhưng ứng dụng chưa được dựng (npm run build -w app).</p>',
        );
    }
    if (path.startsWith('/api_v6/')) {
      return reply.code(404).send({ status: 0, message: 'Api không tồn tại' });
    }
    return reply.code(404).type('text/plain').send('Not found');
  });

  return app;
}
