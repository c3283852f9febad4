import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.js';
import type { AppOptions } from '../app.js';
import { base64Encode, md5Hex } from '../protocol/text_codec.js';
import { defaultLabels } from '../settings.js';

export const labels = defaultLabels;
export const demo = { email: 'demo@sorvani.local', password: 'matkhau123', id: 2 };
export const guest = { email: 'khach@sorvani.local', password: 'matkhau456', id: 3 };
export const admin = { email: 'admin@sorvani.local', password: 'quantri123', id: 1 };

export interface TestApp {
  app: FastifyInstance;
  /** A temporary folder holding the media folder ("media") and anything a test puts beside it. */
  dir: string;
  mediaDir: string;
  close(): Promise<void>;
}

/** The whole server on an in-memory database and a temporary media folder. */
export async function makeTestApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvani-test-'));
  const mediaDir = join(dir, 'media');
  const app = await buildApp({
    dbPath: ':memory:',
    mediaDir,
    labels,
    adminPassword: admin.password,
    pushPollMs: 0,
    // Suites sign in far more often than a person; the limits have their own tests.
    limits: { passwords: 10_000, writes: 10_000, pushRegistrations: 10_000 },
    limitRefusalDelayMs: 0,
    ...options,
  });
  return {
    app,
    dir,
    mediaDir,
    async close() {
      await app.close();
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
