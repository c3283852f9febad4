import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { beforeAll, describe } from 'vitest';
import { buildApp } from '../app.js';
import type { AppOptions } from '../app.js';
import { insertBook } from '../db/catalogue.js';
import type { Database } from '../db/database.js';
import type { DatabaseLocation } from '../db/open_database.js';
import { base64Encode, md5Hex } from '../protocol/text_codec.js';
import { defaultLabels } from '../settings.js';
import { createTestDatabase, pgSkipped } from './pg_database.js';

export const labels = defaultLabels;
export const demo = { email: 'demo@sorvani.local', password: 'matkhau123', id: 2 };
export const guest = { email: 'khach@sorvani.local', password: 'matkhau456', id: 3 };
export const admin = { email: 'admin@sorvani.local', password: 'quantri123', id: 1 };

export type TestDatabaseKind = 'sqlite' | 'postgres';

/** The databases every protocol suite runs on (PostgreSQL left out only by SORVANI_SKIP_PG=1). */
export const testDatabases: TestDatabaseKind[] = pgSkipped ? ['sqlite'] : ['sqlite', 'postgres'];

let suiteDatabase: TestDatabaseKind = 'sqlite';

/**
 * Runs a suite once per database, the same cases on each: apps made by makeTestApp inside it use
 * that suite's database.
 */
export function describeEachDatabase(suite: (database: TestDatabaseKind) => void): void {
  describe.each(testDatabases)('on %s', (database) => {
    beforeAll(() => {
      suiteDatabase = database;
    });
    suite(database);
  });
}

/**
 * On PostgreSQL, each SQLite path a suite names is one database of the test cluster, so two apps
 * (or an app and the operator tool) given the same path share it, as they would share the file.
 */
const pgDatabases = new Map<string, Promise<string>>();

async function locationFor(
  database: TestDatabaseKind,
  path: string,
): Promise<{ location: DatabaseLocation; drop(): Promise<void> }> {
  if (database === 'sqlite') return { location: { path }, drop: () => Promise.resolve() };
  if (path === ':memory:') {
    const fresh = await createTestDatabase();
    return { location: { path, url: fresh.url }, drop: () => fresh.drop() };
  }
  let url = pgDatabases.get(path);
  if (!url) {
    url = createTestDatabase().then((created) => created.url);
    pgDatabases.set(path, url);
  }
  // Shared databases outlive each app; the throw-away cluster takes them away at the end.
  return { location: { path, url: await url }, drop: () => Promise.resolve() };
}

export interface TestApp {
  app: FastifyInstance;
  /** Where the app's database is, to open it a second time as another process would. */
  location: DatabaseLocation;
  /** A temporary folder holding the media folder ("media") and anything a test puts beside it. */
  dir: string;
  mediaDir: string;
  close(): Promise<void>;
}

/**
 * The whole server on a fresh database (SQLite in memory, or a new PostgreSQL database inside a
 * suite of describeEachDatabase) and a temporary media folder.
 */
export async function makeTestApp(
  options: Partial<AppOptions> & { database?: TestDatabaseKind } = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvani-test-'));
  const mediaDir = join(dir, 'media');
  const { database = suiteDatabase, ...appOptions } = options;
  const place = await locationFor(database, appOptions.dbPath ?? ':memory:');
  const location = place.location;
  const app = await buildApp({
    dbPath: location.path,
    databaseUrl: location.url,
    mediaDir,
    labels,
    adminPassword: admin.password,
    pushPollMs: 0,
    // Suites sign in far more often than a person; the limits have their own tests.
    limits: {
      passwords: 10_000,
      writes: 10_000,
      pushRegistrations: 10_000,
      pushForgets: 10_000,
      pushAcks: 10_000,
    },
    limitRefusalDelayMs: 0,
    ...appOptions,
  });
  return {
    app,
    location,
    dir,
    mediaDir,
    async close() {
      await app.close();
      await place.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const formHeaders: Record<string, string> = {
  'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
};

export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string]),
  ).toString();
}

export function loginFields(email: string, password: string, deviceToken = '') {
  const e = base64Encode(email);
  const p = base64Encode(password);
  return {
    email: e,
    password: p,
    device_token: deviceToken,
    signature: md5Hex(labels.email + e + labels.password + p),
  };
}

export function audiosSignature(bookId: number, offset: number): string {
  return md5Hex(labels.book + String(bookId) + labels.offset + String(offset));
}

export interface Session {
  token: string;
  userid: number;
  headers: Record<string, string>;
}

export async function signIn(
  app: FastifyInstance,
  account: { email: string; password: string },
  deviceToken = '',
): Promise<Session> {
  const response = await app.inject({
    method: 'POST',
    url: '/api_v6/login.php',
    headers: formHeaders,
    payload: form(loginFields(account.email, account.password, deviceToken)),
  });
  const body = response.json<{ status: number; data: { token: string; userid: number } }>();
  if (body.status !== 1) throw new Error(`sign-in failed: ${response.body}`);
  return {
    token: body.data.token,
    userid: body.data.userid,
    headers: { ...formHeaders, token: body.data.token, userid: String(body.data.userid) },
  };
}

export interface Envelope<T = Record<string, unknown>> {
  status: number;
  message: string;
  data: T;
}

export function envelope<T = Record<string, unknown>>(
  response: LightMyRequestResponse,
): Envelope<T> {
  return response.json<Envelope<T>>();
}

/** Decodes an audio address the way the client does. */
export function decodeAudioUrl(encoded: string, audioId: number): string {
  if (encoded === '') return '';
  const outer = Buffer.from(encoded, 'base64').toString('utf8');
  return Buffer.from(outer.slice(String(audioId).length), 'base64')
    .toString('utf8')
    .trim();
}

/** A free book in the third category with nothing but its title, author and date. */
export function insertPlainBook(
  db: Database,
  title: string,
  author: string,
  updatedDate = '2030-01-01 00:00:00',
): Promise<number> {
  return insertBook(db, {
    title,
    catId: 3,
    author,
    description: '',
    keyword: '',
    viewcount: 0,
    isFree: false,
    updatedDate,
  });
}
