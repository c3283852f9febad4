import { fileURLToPath } from 'node:url';
import type { RateLimits } from './routes/limits.js';
import type { StreamCaps } from './routes/push_routes.js';

/** The five texts that the client mixes into its request signatures; both sides must agree. */
export interface SignatureLabels {
  email: string;
  password: string;
  phone: string;
  book: string;
  offset: string;
}

export interface ServerSettings {
  port: number;
  dbPath: string;
  mediaDir: string;
  labels: SignatureLabels;
  testRoutes: boolean;
  /** Origin written into audio and cover addresses; when empty, the request's own origin. */
  publicUrl: string;
  adminPassword: string;
  appDist: string;
  limits: RateLimits;
  streamCaps: StreamCaps;
  requestTimeoutMs: number;
  maxConnections: number;
}

export const defaultLabels: SignatureLabels = {
  email: 'sorvani-email-label',
  password: 'sorvani-password-label',
  phone: 'sorvani-telephone-label',
  book: 'sorvani-book-label',
  offset: 'sorvani-offset-label',
};

const dataDir = fileURLToPath(new URL('../data/', import.meta.url));

/** A whole-number setting of at least `min`, or its default when unset. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  }
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = wholeNumber(env, 'PORT', 8080, 0);
  if (port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT ?? ''}"`);
  return {
    port,
    dbPath: env.SORVANI_DB || `${dataDir}sorvani.db`,
    mediaDir: env.SORVANI_MEDIA || `${dataDir}media`,
    labels: {
      email: env.SORVANI_SIGN_EMAIL ?? defaultLabels.email,
      password: env.SORVANI_SIGN_PASSWORD ?? defaultLabels.password,
      phone: env.SORVANI_SIGN_PHONE ?? defaultLabels.phone,
      book: env.SORVANI_SIGN_BOOK ?? defaultLabels.book,
      offset: env.SORVANI_SIGN_OFFSET ?? defaultLabels.offset,
    },
    testRoutes: env.SORVANI_TEST_ROUTES === '1',
    publicUrl: (env.SORVANI_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    adminPassword: env.SORVANI_ADMIN_PASSWORD || 'quantri123',
    appDist: env.SORVANI_APP_DIST || fileURLToPath(new URL('../../app/dist/', import.meta.url)),
    limits: {
      passwords: wholeNumber(env, 'SORVANI_LIMIT_PASSWORDS', 10),
      writes: wholeNumber(env, 'SORVANI_LIMIT_WRITES', 60),
      pushRegistrations: wholeNumber(env, 'SORVANI_LIMIT_PUSH_REGISTRATIONS', 10),
    },
    streamCaps: {
      perToken: wholeNumber(env, 'SORVANI_STREAMS_PER_TOKEN', 4),
      perAddress: wholeNumber(env, 'SORVANI_STREAMS_PER_ADDRESS', 64),
    },
    requestTimeoutMs: wholeNumber(env, 'SORVANI_REQUEST_TIMEOUT_MS', 30_000, 100),
    maxConnections: wholeNumber(env, 'SORVANI_MAX_CONNECTIONS', 1024),
  };
}
