import { fileURLToPath } from 'node:url';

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
}

export const defaultLabels: SignatureLabels = {
  email: 'sorvani-email-label',
  password: 'sorvani-password-label',
  phone: 'sorvani-telephone-label',
  book: 'sorvani-book-label',
  offset: 'sorvani-offset-label',
};

const dataDir = fileURLToPath(new URL('../data/', import.meta.url));

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT ?? ''}"`);
  }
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
  };
}
