import type { FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import type { SignatureLabels } from '../settings.js';
import type { PushHub } from '../push/push_hub.js';
import type { Limiters } from './limits.js';
import type { SessionGuards } from './session.js';
import type { ProtocolDates } from '../protocol/protocol_dates.js';
import type { SignedGuard } from './signed.js';

export interface AppContext {
  db: Database;
  labels: SignatureLabels;
  mediaDir: string;
  publicUrl: string;
  push: PushHub;
  session: SessionGuards;
  /** The preHandler of a signed route: `signed({ email: 'email', password: 'password' })`. */
  signed: SignedGuard;
  limits: Limiters;
  /** Sessions an account keeps at once: its most recent sign-ins (1, the protocol's rule). */
  devicesPerAccount: number;
  /** Writes dates in the server's zone. */
  dates: ProtocolDates;
}

export const pageSize = 30;
export const audioPageSize = 50;
export const textLimits = {
  email: 254,
  password: 256,
  name: 100,
  telephone: 20,
  comment: 2000,
  chat: 2000,
  keyword: 200,
} as const;

/** The origin written into addresses: the configured one, else the one the client reached. */
export function originOf(context: AppContext, request: FastifyRequest): string {
  if (context.publicUrl) return context.publicUrl;
  return `${request.protocol}://${request.host}`;
}

/**
 * The drawing of the generated covers: part of their address, so that a cached cover is kept for
 * good and a new drawing gets new addresses. Change it whenever the pictures change.
 */
export const coverVersion = 'v1';

/** Resolves a stored picture reference ("cover:<id>" or a full URL) to an address. */
export function pictureUrl(stored: string, origin: string): string {
  const cover = /^cover:(\d+)$/.exec(stored);
  return cover ? `${origin}/covers/${coverVersion}/${cover[1]}.png` : stored;
}
