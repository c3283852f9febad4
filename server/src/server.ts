import { readFileSync } from 'node:fs';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { TlsFiles } from './app.js';
import { readSettings } from './settings.js';
import { checkBeforeStart } from './startup_checks.js';

function readPem(file: string, setting: string): Buffer {
  try {
    return readFileSync(file);
  } catch {
    throw new Error(`${setting} cannot be read: ${file}`);
  }
}

/** Writes what the logger still holds (its destination is asynchronous), then calls `done`. */
function flushLog(app: FastifyInstance, done: () => void): void {
  const logger = app.log as FastifyBaseLogger & { flush?: (cb: () => void) => void };
  if (logger.flush) logger.flush(done);
  else done();
}

async function start(): Promise<FastifyInstance> {
  const settings = readSettings();
  const tls: TlsFiles | undefined = settings.tls
    ? {
        cert: readPem(settings.tls.certFile, 'SORVANI_TLS_CERT'),
        key: readPem(settings.tls.keyFile, 'SORVANI_TLS_KEY'),
      }
    : undefined;
  const host = settings.listenHost;
  await checkBeforeStart({ host, ...settings });
  const app = await buildApp({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    mediaDir: settings.mediaDir,
    labels: settings.labels,
    adminPassword: settings.adminPassword,
    demo: settings.demo,
    testRoutes: settings.testRoutes,
    sync: settings.sync,
    publicUrl: settings.publicUrl,
    appDist: settings.appDist,
    limits: settings.limits,
    streamCaps: settings.streamCaps,
    timeouts: { requestMs: settings.requestTimeoutMs },
    maxConnections: settings.maxConnections,
    connectionsPerAddress: settings.connectionsPerAddress,
    sessionIdleMs: settings.sessionIdleMs,
    devicesPerAccount: settings.devicesPerAccount,
    pushStaleMs: settings.pushStaleMs,
    console: settings.console,
    hosts: settings.hosts,
    appOrigins: settings.appOrigins,
    logLevel: settings.logLevel,
    timeZone: settings.timeZone,
    tls,
  });
  await app.listen({ host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Sorvani: ${tls ? 'https' : 'http'}://localhost:${port}/`);
  return app;
}

try {
  const app = await start();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // The log's lines still queued for standard output are written before the process ends.
      void app.close().then(() => flushLog(app, () => process.exit(0)));
    });
  }
} catch (error) {
  // One line for the operator, without a stack trace.
  console.error(`Sorvani cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
