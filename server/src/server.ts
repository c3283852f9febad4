import { buildApp } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const app = await buildApp({
  dbPath: settings.dbPath,
  mediaDir: settings.mediaDir,
  labels: settings.labels,
  adminPassword: settings.adminPassword,
  testRoutes: settings.testRoutes,
  publicUrl: settings.publicUrl,
  appDist: settings.appDist,
  limits: settings.limits,
  streamCaps: settings.streamCaps,
  timeouts: { requestMs: settings.requestTimeoutMs },
  maxConnections: settings.maxConnections,
});
await app.listen({ host: '127.0.0.1', port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Sorvani: http://localhost:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
