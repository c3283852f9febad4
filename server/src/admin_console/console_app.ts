import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../routes/context.js';
import { adminGuard, defaultAdminIdleMs } from './console_session.js';
import type { ConsoleContext } from './console_context.js';
import { consoleRefusal } from './console_reply.js';
import { catalogueRoutes } from './catalogue_routes.js';
import { inboxRoutes } from './inbox_routes.js';
import { listenerRoutes } from './listener_routes.js';
import { moderationRoutes } from './moderation_routes.js';
import { sessionRoutes } from './session_routes.js';
import { defaultStagedKeepMs, sweepStagedUploadsPeriodically } from './staged_sweep.js';
import { defaultUploadMaxBytes } from './uploads.js';

export interface ConsoleOptions {
  /** A console session unused for longer than this is refused. */
  idleMs?: number;
  /** The largest part an upload may bring. */
  uploadMaxBytes?: number;
  /** An uploaded part no book took is removed once it is older than this. */
  stagedKeepMs?: number;
  /** How often the uploads no book took are looked for (also once at start). */
  stagedSweepEveryMs?: number;
}

/** The operator's console API under /admin/api: administrator sessions by cookie, CSRF, audit. */
export async function consoleApi(
  app: FastifyInstance,
  context: AppContext,
  options: ConsoleOptions,
): Promise<void> {
  const consoleContext: ConsoleContext = {
    db: context.db,
    push: context.push,
    mediaDir: context.mediaDir,
    guard: adminGuard(context.db, options.idleMs ?? defaultAdminIdleMs),
    passwordLimit: context.limits.passwords,
    uploadMaxBytes: options.uploadMaxBytes ?? defaultUploadMaxBytes,
    pageSize: 30,
    dates: context.dates,
  };
  const keepMs = options.stagedKeepMs ?? defaultStagedKeepMs;
  let stopSweeping: (() => void) | undefined;
  app.addHook('onReady', (done) => {
    stopSweeping = sweepStagedUploadsPeriodically(
      context.mediaDir,
      keepMs,
      options.stagedSweepEveryMs ?? Math.min(keepMs / 4, 60 * 60_000),
      (removed) => app.log.info({ removed: removed.length }, 'removed uploads no book took'),
    );
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    stopSweeping?.();
    done();
  });
  await app.register(
    (api, _opts, done) => {
      api.decorateRequest('adminSession', null);
      // Console answers hold listeners' data: never kept by a cache on the way.
      api.addHook('onSend', (_request, reply, payload, next) => {
        void reply.header('cache-control', 'no-store');
        next(null, payload);
      });
      sessionRoutes(api, consoleContext);
      inboxRoutes(api, consoleContext);
      moderationRoutes(api, consoleContext);
      catalogueRoutes(api, consoleContext);
      listenerRoutes(api, consoleContext);
      api.setNotFoundHandler((_request, reply) =>
        consoleRefusal(reply, 404, 'Không có chức năng này.'),
      );
      done();
    },
    { prefix: '/admin/api' },
  );
}
