import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { minAdminPasswordLength } from './accounts/production_accounts.js';
import { logLevels } from './app.js';
import { defaultConnectionsPerAddress } from './http/connections_per_address.js';
import { parseAppOrigins } from './app_origins.js';
import type { LogLevel } from './app.js';
import type { RateLimits } from './routes/limits.js';
import type { StreamCaps } from './routes/push_routes.js';
import { checkTimeZone, defaultTimeZone } from './protocol/protocol_dates.js';

/** The five texts that the client mixes into its request signatures; both sides must agree. */
export interface SignatureLabels {
  email: string;
  password: string;
  phone: string;
  book: string;
  offset: string;
}

export interface ServerSettings {
  /** The address listened on: loopback unless an operator opens it to a load balancer. */
  listenHost: string;
  port: number;
  /** The SQLite file, used when no PostgreSQL address is set. */
  dbPath: string;
  /** A PostgreSQL address (postgres://…), or "" for SQLite at dbPath. */
  databaseUrl: string;
  /** How many connections to PostgreSQL one instance keeps at most. */
  databasePoolSize: number;
  mediaDir: string;
  labels: SignatureLabels;
  testRoutes: boolean;
  /** Serves the places-and-bookmarks extension (off with SORVANI_SYNC=0). */
  sync: boolean;
  /** Origin written into audio and cover addresses; when empty, the request's own origin. */
  publicUrl: string;
  /** Demo accounts and catalogue in a fresh database; off (SORVANI_DEMO=0) for a real service. */
  demo: boolean;
  adminPassword: string;
  appDist: string;
  limits: RateLimits;
  streamCaps: StreamCaps;
  requestTimeoutMs: number;
  maxConnections: number;
  connectionsPerAddress: number;
  sessionIdleMs: number;
  /** Devices an account stays signed in on at once (1: a sign-in elsewhere ends the older). */
  devicesPerAccount: number;
  pushStaleMs: number;
  /** The operator's console: idle time of its sessions, the largest uploaded part. */
  console: { idleMs: number; uploadMaxBytes: number; stagedKeepMs: number };
  /** Host names answered to when no public origin is set. */
  hosts: string[];
  /** Origins of the packaged app answered with CORS; none by default. */
  appOrigins: string[];
  logLevel: LogLevel;
  /** The zone whose local time every date is sent in. */
  timeZone: string;
  /** PEM files of a certificate and its key: HTTP/2 over TLS when both are set. */
  tls: { certFile: string; keyFile: string } | null;
}

const day = 24 * 3_600_000;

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

const defaultHostNames = ['localhost', '127.0.0.1', '::1'];

/** An http(s) origin (with an optional path) without its trailing slashes, or "" when unset. */
function publicUrl(text: string): string {
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`SORVANI_PUBLIC_URL must be an http(s) address, got "${text}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search !== '' || url.hash !== '') {
    throw new Error(`SORVANI_PUBLIC_URL must be an http(s) address, got "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** A literal IP address (or "localhost") to listen on; host names are not resolved here. */
function listenHost(text: string): string {
  if (text === '') return '127.0.0.1';
  if (text === 'localhost' || isIP(text) !== 0) return text;
  throw new Error(`SORVANI_LISTEN_HOST must be an IP address, got "${text}"`);
}

/** A PostgreSQL address, or "" when unset. Its text is never repeated: it may hold a password. */
function databaseUrl(text: string): string {
  if (text === '') return '';
  let ok: boolean;
  try {
    ok = /^postgres(ql)?:$/.test(new URL(text).protocol);
  } catch {
    ok = false;
  }
  if (!ok) throw new Error('SORVANI_DATABASE_URL must be a postgres:// address');
  return text;
}

function logLevel(text: string): LogLevel {
  const level = logLevels.find((known) => known === text);
  if (!level) {
    throw new Error(`SORVANI_LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${text}"`);
  }
  return level;
}

/** The demo keeps its known password; a real service must choose one. */
function adminPassword(env: NodeJS.ProcessEnv, demo: boolean): string {
  const password = env.SORVANI_ADMIN_PASSWORD ?? '';
  if (!demo && password === '') {
    throw new Error('SORVANI_DEMO=0 needs SORVANI_ADMIN_PASSWORD, the administrator’s password');
  }
  if (!demo && [...password].length < minAdminPasswordLength) {
    throw new Error(
      `SORVANI_ADMIN_PASSWORD must have at least ${minAdminPasswordLength} characters with SORVANI_DEMO=0`,
    );
  }
  return password === '' ? 'quantri123' : password;
}

/** Both files or neither: half a TLS set-up is a mistake the operator should hear about. */
function tlsFiles(env: NodeJS.ProcessEnv): ServerSettings['tls'] {
  const certFile = env.SORVANI_TLS_CERT ?? '';
  const keyFile = env.SORVANI_TLS_KEY ?? '';
  if (certFile === '' && keyFile === '') return null;
  if (certFile === '' || keyFile === '') {
    throw new Error('SORVANI_TLS_CERT and SORVANI_TLS_KEY must be set together');
  }
  return { certFile, keyFile };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = wholeNumber(env, 'PORT', 8080, 0);
  if (port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT ?? ''}"`);
  const demo = env.SORVANI_DEMO !== '0';
  return {
    listenHost: listenHost(env.SORVANI_LISTEN_HOST ?? ''),
    port,
    dbPath: env.SORVANI_DB || `${dataDir}sorvani.db`,
    databaseUrl: databaseUrl(env.SORVANI_DATABASE_URL ?? ''),
    databasePoolSize: wholeNumber(env, 'SORVANI_DATABASE_POOL', 10),
    mediaDir: env.SORVANI_MEDIA || `${dataDir}media`,
    labels: {
      email: env.SORVANI_SIGN_EMAIL ?? defaultLabels.email,
      password: env.SORVANI_SIGN_PASSWORD ?? defaultLabels.password,
      phone: env.SORVANI_SIGN_PHONE ?? defaultLabels.phone,
      book: env.SORVANI_SIGN_BOOK ?? defaultLabels.book,
      offset: env.SORVANI_SIGN_OFFSET ?? defaultLabels.offset,
    },
    testRoutes: env.SORVANI_TEST_ROUTES === '1',
    sync: env.SORVANI_SYNC !== '0',
    publicUrl: publicUrl(env.SORVANI_PUBLIC_URL ?? ''),
    hosts: (env.SORVANI_HOSTS ?? defaultHostNames.join(','))
      .split(',')
      .map((host) => host.trim())
      .filter((host) => host !== ''),
    appOrigins: parseAppOrigins(env.SORVANI_APP_ORIGINS ?? ''),
    logLevel: logLevel(env.SORVANI_LOG_LEVEL ?? 'info'),
    timeZone: checkTimeZone(env.SORVANI_TIME_ZONE || defaultTimeZone),
    demo,
    adminPassword: adminPassword(env, demo),
    appDist: env.SORVANI_APP_DIST || fileURLToPath(new URL('../../app/dist/', import.meta.url)),
    limits: {
      passwords: wholeNumber(env, 'SORVANI_LIMIT_PASSWORDS', 10),
      writes: wholeNumber(env, 'SORVANI_LIMIT_WRITES', 60),
      pushRegistrations: wholeNumber(env, 'SORVANI_LIMIT_PUSH_REGISTRATIONS', 10),
      pushForgets: wholeNumber(env, 'SORVANI_LIMIT_PUSH_FORGETS', 10),
      pushAcks: wholeNumber(env, 'SORVANI_LIMIT_PUSH_ACKS', 120),
    },
    streamCaps: {
      perToken: wholeNumber(env, 'SORVANI_STREAMS_PER_TOKEN', 4),
      perAddress: wholeNumber(env, 'SORVANI_STREAMS_PER_ADDRESS', 64),
    },
    requestTimeoutMs: wholeNumber(env, 'SORVANI_REQUEST_TIMEOUT_MS', 30_000, 100),
    maxConnections: wholeNumber(env, 'SORVANI_MAX_CONNECTIONS', 1024),
    connectionsPerAddress: wholeNumber(
      env,
      'SORVANI_CONNECTIONS_PER_ADDRESS',
      defaultConnectionsPerAddress,
    ),
    sessionIdleMs: wholeNumber(env, 'SORVANI_SESSION_IDLE_DAYS', 90) * day,
    devicesPerAccount: wholeNumber(env, 'SORVANI_DEVICES_PER_ACCOUNT', 1),
    pushStaleMs: wholeNumber(env, 'SORVANI_PUSH_STALE_DAYS', 30) * day,
    console: {
      idleMs: wholeNumber(env, 'SORVANI_ADMIN_IDLE_MINUTES', 30, 1) * 60_000,
      uploadMaxBytes: wholeNumber(env, 'SORVANI_UPLOAD_MAX_MB', 500, 1) * 1024 * 1024,
      stagedKeepMs: wholeNumber(env, 'SORVANI_UPLOAD_KEEP_HOURS', 24, 1) * 60 * 60_000,
    },
    tls: tlsFiles(env),
  };
}
