import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { appShellStatic } from './app_shell_static.js';
import { appOriginsCors } from './app_origins.js';
import Fastify, { LogController } from 'fastify';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from './db/open_database.js';
import type { Database } from './db/database.js';
import { ensureMediaPool } from './media/media_pool.js';
import { PushHub } from './push/push_hub.js';
import { seedIfEmpty } from './seed/seed.js';
import { enforceProductionAccounts } from './accounts/production_accounts.js';
import type { SignatureLabels } from './settings.js';
import { accountRoutes } from './routes/account_routes.js';
import { audioRoutes } from './routes/audio_routes.js';
import { bookRoutes } from './routes/book_routes.js';
import { communityRoutes } from './routes/community_routes.js';
import type { AppContext } from './routes/context.js';
import { mediaRoutes } from './routes/media_routes.js';
import { defaultBusyRetryMs, retryWhenBusy } from './routes/busy_retry.js';
import { defaultRateLimits, makeLimiters } from './routes/limits.js';
import type { RateLimits } from './routes/limits.js';
import { defaultPushStaleMs, defaultStreamCaps, pushRoutes } from './routes/push_routes.js';
import type { StreamCaps } from './routes/push_routes.js';
import { busyTimeouts, isBusy } from './db/database.js';
import { failureBody, failureDescription, sendFailure } from './protocol/failures.js';
import { parseHostHeader } from './protocol/host_header.js';
import { redactedUrl } from './protocol/redaction.js';
import { serverSegmentOf } from './protocol/server_paths.js';
import { parseQuery, strictInput } from './protocol/strict_input.js';
import { defaultSessionIdleMs, sessionGuards } from './routes/session.js';
import { signedBy } from './routes/signed.js';
import { cspReportPath, testRoutes } from './routes/test_routes.js';
import { consoleApi } from './admin_console/console_app.js';
import type { ConsoleOptions } from './admin_console/console_app.js';
import { syncRoutes } from './routes/sync/sync_routes.js';
import type { SyncSwitch } from './routes/sync/sync_routes.js';
import { loggerOptions, logRequest, standardOutput } from './request_log.js';
import { addSecurityHeaders } from './http/security_headers.js';
import {
  capConnectionsPerAddress,
  defaultConnectionsPerAddress,
} from './http/connections_per_address.js';
import { notFoundPage } from './http/not_found.js';
import { ProtocolDates } from './protocol/protocol_dates.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for the operator tools and tests that run in the same process. */
    db: Database;
    push: PushHub;
    /** Whether the places-and-bookmarks extension answers; tests may turn it off and on. */
    sync: SyncSwitch;
  }
}

export interface AppOptions {
  /** A file path, or ":memory:" for tests; used when no PostgreSQL address is given. */
  dbPath: string;
  /** A PostgreSQL address (postgres://…): the database of every instance that shares it. */
  databaseUrl?: string;
  databasePoolSize?: number;
  /** How often the caches look for changes made by other writers of the database (ms). */
  changeCheckMs?: number;
  mediaDir: string;
  labels: SignatureLabels;
  adminPassword: string;
  /** Seeds the demo accounts and catalogue into an empty database (the default). */
  demo?: boolean;
  testRoutes?: boolean;
  /** Serves the places-and-bookmarks extension beside the protocol (the default). */
  sync?: boolean;
  publicUrl?: string;
  /** The built client served at "/"; skipped when the folder does not exist. */
  appDist?: string;
  /** How often queued pushes from other processes are delivered; 0 turns polling off. */
  pushPollMs?: number;
  /** pino's level: one line per request at "info", every 5xx with its cause at "error". */
  logLevel?: LogLevel;
  /** Where log lines go; standard output, written asynchronously, when absent. */
  logStream?: Writable;
  limits?: RateLimits;
  /** How long a request past its rate limit is held before its 429. */
  limitRefusalDelayMs?: number;
  streamCaps?: StreamCaps;
  timeouts?: Partial<Timeouts>;
  /** Connections the listener accepts at once; more are closed as they arrive. */
  maxConnections?: number;
  /** Connections one address may hold open; past it, its oldest idle one is closed. */
  connectionsPerAddress?: number;
  /** How long a write keeps trying while another process holds the database's lock. */
  busyRetryMs?: number;
  /** A session unused for longer than this is refused. */
  sessionIdleMs?: number;
  /** Devices an account stays signed in on at once, the most recent sign-ins (1 by default). */
  devicesPerAccount?: number;
  /** A push registration not seen for longer than this is dropped. */
  pushStaleMs?: number;
  /**
   * Host names the server answers to when no public origin is set; addresses of covers and audio
   * are then built from the request's Host. Others are refused (421).
   */
  hosts?: string[];
  /**
   * Origins of the packaged app (`https://localhost`, `capacitor://localhost`, ...) answered with
   * CORS on the API, media, covers and push; no other origin is.
   */
  appOrigins?: string[];
  /** The operator's console at /admin/. */
  console?: ConsoleOptions;
  /** A certificate and its key (PEM): HTTP/2 over TLS, with HTTP/1.1 for clients without it. */
  tls?: TlsFiles;
  /** The zone whose local time dates are sent in (Asia/Ho_Chi_Minh by default). */
  timeZone?: string;
}

export interface TlsFiles {
  cert: string | Buffer;
  key: string | Buffer;
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export const defaultHosts = ['localhost', '127.0.0.1', '::1'];

export interface Timeouts {
  /** The whole request, body included, must have arrived within this time. */
  requestMs: number;
  /** The request line and headers must have arrived within this time. */
  headersMs: number;
  /** How often the listener looks for requests past those times. */
  checkEveryMs: number;
}

export const defaultTimeouts: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  checkEveryMs: 1000,
};

const clientErrorCodes: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/** Malformed or too slow requests that never reach a route are answered in the client's shape too. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code = clientErrorCodes[error.code ?? ''] ?? 400;
  const body = JSON.stringify(failureBody(code));
  socket.end(
    `HTTP/1.1 ${code} ${code === 408 ? 'Request Timeout' : code === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

/** Builds the whole server: database (migrated, seeded), media pool, API, media, push, app. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const db = await openDatabase({
    path: options.dbPath,
    url: options.databaseUrl,
    poolSize: options.databasePoolSize,
    changeCheckMs: options.changeCheckMs,
  });
  await seedIfEmpty(db, { adminPassword: options.adminPassword, demo: options.demo ?? true });
  if (options.demo === false) {
    try {
      await enforceProductionAccounts(db, options.adminPassword);
    } catch (error) {
      await db.close();
      throw error;
    }
  }
  ensureMediaPool(options.mediaDir);

  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  // HTTP/2 over TLS when the operator gives a certificate; plain HTTP/1.1 otherwise (a proxy in
  // front terminates TLS). The header timeout is HTTP/1.1's own; an HTTP/2 session idle for
  // longer than fastify's session timeout is closed instead.
  const transport = options.tls
    ? { http2: true, https: { allowHTTP1: true, cert: options.tls.cert, key: options.tls.key } }
    : {
        http: {
          headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
          connectionsCheckingInterval: timeouts.checkEveryMs,
          // Node's own refusal of a request without Host has an empty body; a hook answers it.
          requireHostHeader: false,
        },
      };
  const logLevel = options.logLevel ?? 'silent';
  const logStream = options.logStream ?? (logLevel === 'silent' ? undefined : standardOutput());
  const app = Fastify({
    ...(transport as object),
    logger: loggerOptions(logLevel, logStream, redactedUrl),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    requestTimeout: timeouts.requestMs,
    clientErrorHandler: answerClientError,
    // A path with a malformed escape, answered in the client's shape without repeating it.
    frameworkErrors: (_error, _request, reply) => void sendFailure(reply, 400),
    routerOptions: { querystringParser: parseQuery },
  });
  app.addHook('onResponse', logRequest);
  app.server.maxConnections = options.maxConnections ?? 1024;
  capConnectionsPerAddress(
    app.server,
    options.connectionsPerAddress ?? defaultConnectionsPerAddress,
  );
  const busyRetryMs = options.busyRetryMs ?? defaultBusyRetryMs;
  const lockWaitMs = db.dialect.name === 'postgres' ? busyTimeouts.server.postgres : 0;
  app.addHook('onRoute', retryWhenBusy(busyRetryMs, lockWaitMs));
  const push = await PushHub.open(db, {
    pollMs: options.pushPollMs ?? 1000,
    listenUrl: options.databaseUrl,
    onError: (error) => app.log.error({ err: error }, 'push delivery failed'),
  });
  const context: AppContext = {
    db,
    labels: options.labels,
    mediaDir: options.mediaDir,
    publicUrl: options.publicUrl ?? '',
    push,
    session: sessionGuards(db, options.sessionIdleMs ?? defaultSessionIdleMs),
    signed: signedBy(options.labels),
    limits: await makeLimiters(
      app,
      options.limits ?? defaultRateLimits,
      options.limitRefusalDelayMs,
    ),
    devicesPerAccount: options.devicesPerAccount ?? 1,
    dates: new ProtocolDates(options.timeZone),
  };
  app.decorate('db', db);
  app.decorate('push', push);
  const sync: SyncSwitch = { enabled: options.sync ?? true };
  app.decorate('sync', sync);
  app.decorateRequest('account', null);
  app.decorateRequest('routeInput', null);
  // Open event streams would hold the listener open, so they end before it closes.
  app.addHook('preClose', () => push.close());
  app.addHook('onClose', async () => {
    await db.close();
  });
  strictInput(app);
  addSecurityHeaders(app, options.testRoutes ? cspReportPath : undefined);
  const hosts = context.publicUrl
    ? undefined
    : new Set((options.hosts ?? defaultHosts).map((host) => host.toLowerCase()));
  app.addHook('onRequest', (request, reply, done) => {
    // HTTP/2 names the host in :authority.
    const authority = request.headers.host ?? request.headers[':authority'];
    const host = parseHostHeader(typeof authority === 'string' ? authority : undefined);
    // HTTP/1.1 requires Host; an HTTP/1.0 request may go without when a public origin is set.
    if (!host && (authority !== undefined || request.raw.httpVersion !== '1.0')) {
      void sendFailure(reply, 400);
    } else if (hosts && !hosts.has(host?.name ?? '')) {
      void sendFailure(reply, 421);
    } else {
      done();
    }
  });
  appOriginsCors(app, options.appOrigins ?? []);

  // Failures answer in the shape the client reads for non-200 statuses, without internals.
  app.setErrorHandler((error: { statusCode?: number; retryAfter?: number }, request, reply) => {
    const busy = isBusy(error);
    const code = busy
      ? 503
      : error.statusCode !== undefined && error.statusCode >= 400
        ? error.statusCode
        : 500;
    if (code >= 500 && !busy) request.log.error({ err: error }, 'request failed');
    if (busy) request.log.warn('the database stayed locked by another process');
    const retryAfter = busy ? Math.max(1, Math.ceil(busyRetryMs / 1000)) : error.retryAfter;
    if (retryAfter !== undefined) void reply.header('Retry-After', retryAfter);
    return reply.code(code).send(failureBody(code, failureDescription(code)));
  });

  await app.register(
    async (api) => {
      // Answers of 1 KB or more, in brotli (fast settings) or gzip when the client takes it.
      // Request bodies are never decompressed: the forms are small, a compressed one is refused.
      await api.register(fastifyCompress, {
        encodings: ['br', 'gzip'],
        threshold: 1024,
        globalDecompression: false,
      });
      accountRoutes(api, context);
      bookRoutes(api, context);
      audioRoutes(api, context);
      communityRoutes(api, context);
    },
    { prefix: '/api_v6' },
  );
  syncRoutes(app, context, sync);
  mediaRoutes(app, context);
  pushRoutes(app, context, {
    caps: options.streamCaps ?? defaultStreamCaps,
    staleMs: options.pushStaleMs ?? defaultPushStaleMs,
  });
  await consoleApi(app, context, options.console ?? {});
  if (options.testRoutes) testRoutes(app, context);

  const appDist = options.appDist;
  const hasApp = appDist !== undefined && existsSync(appDist);
  if (hasApp) await app.register(fastifyStatic, appShellStatic(appDist));

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // The operator's console keeps its screens in its own addresses under /admin/.
    const isConsole = /^\/admin(\/|$)/.test(path) && !/^\/admin\/api(\/|$)/.test(path);
    if (hasApp && request.method === 'GET' && isConsole) return reply.sendFile('admin/index.html');
    // A server address spelled otherwise (capitals, escaped slashes) is missing in the API's shape.
    const segment = serverSegmentOf(path);
    if (!hasApp && request.method === 'GET' && path === '/') {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Sorvani</title>' +
            '<p>Máy chủ đang chạy, nhưng ứng dụng chưa được dựng (npm run build -w app).</p>',
        );
    }
    if (segment === 'api_v6') {
      return reply.code(404).send({ status: 0, message: 'Api không tồn tại' });
    }
    // The app lives at "/" alone (its screens keep the address), so any other address is missing.
    if (
      segment === undefined &&
      request.method === 'GET' &&
      /\btext\/html\b/.test(request.headers.accept ?? '')
    ) {
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
    }
    return sendFailure(reply, 404);
  });

  return app;
}
