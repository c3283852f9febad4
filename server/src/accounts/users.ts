import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { formatDate, isBusy } from '../db/database.js';
import type { Database, Queryable } from '../db/database.js';
import { PageCache } from '../db/page_cache.js';
import {
  deleteSession,
  deleteSessionsOfUser,
  findSession,
  insertSession,
  keepNewestSessions,
  noteSessionSeen,
} from '../db/sessions.js';
import type { SessionRow } from '../db/sessions.js';
import { insertUser } from '../db/users.js';
import type { UserRow } from '../db/users.js';
import { header } from '../protocol/params.js';
import { sha256Hex } from '../protocol/text_codec.js';
import { hashPasswordSync } from './password.js';

export const adminUserId = 1;

/** Adds an account; `passwordHash` is a hash made by hashPassword, else the password is hashed here. */
export async function createUser(
  db: Queryable,
  user: {
    email: string;
    password: string;
    fullName: string;
    telephone: string;
    id?: number;
    passwordHash?: string;
  },
): Promise<number> {
  return insertUser(db, {
    ...(user.id === undefined ? {} : { id: user.id }),
    email: user.email,
    fullName: user.fullName,
    telephone: user.telephone,
    passwordHash: user.passwordHash ?? hashPasswordSync(user.password),
    createdDate: formatDate(new Date()),
  });
}

/**
 * Starts a new session on a device. The account keeps its `devicesPerAccount` most recent
 * sessions and older ones end, so with the default of one a sign-in elsewhere ends the previous
 * session. Only a hash of the token is kept.
 */
export async function startSession(
  db: Queryable,
  userId: number,
  devicesPerAccount = 1,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const tokenHash = sha256Hex(token);
  await insertSession(db, tokenHash, userId, now);
  await keepNewestSessions(db, userId, tokenHash, Math.max(0, devicesPerAccount - 1));
  return token;
}

const sessionCaches = new WeakMap<Database, PageCache<SessionRow | null>>();
const maxCachedSessions = 10_000;

/**
 * The account row of a session token, cached while no account changes (through this connection
 * or another writer): every request asks for it.
 */
async function sessionRow(db: Database, token: string): Promise<SessionRow | undefined> {
  const row = await sessionCache(db).get(
    token,
    async () => (await findSession(db, sha256Hex(token))) ?? null,
  );
  return row ?? undefined;
}

function sessionCache(db: Database): PageCache<SessionRow | null> {
  let cache = sessionCaches.get(db);
  if (!cache) {
    cache = new PageCache<SessionRow | null>(db, 'accounts', maxCachedSessions);
    sessionCaches.set(db, cache);
  }
  return cache;
}

/** How long a session's use may go unwritten: a tenth of the idle time, an hour at most. */
const seenNoteEvery = (idleMs: number) => Math.min(idleMs / 10, 3_600_000);

/**
 * What sessionUser would answer, when it is known at once: a live session found in the cache,
 * whose use needs no new note. Undefined when anything is to be read or written (sessionUser
 * then decides); every request of a signed-in listener asks, most of them answered here.
 */
export function knownSessionUser(
  db: Database,
  request: FastifyRequest,
  idleMs: number,
  clockNow: number,
): UserRow | undefined {
  const token = header(request, 'token');
  const userId = header(request, 'userid');
  if (!token || !userId) return undefined;
  const user = sessionCache(db).peek(token);
  if (!user || String(user.id) !== userId.trim() || user.disabled_at !== null) return undefined;
  const seen = user.session_seen_at;
  if (seen === null || Math.max(clockNow, seen) - seen > seenNoteEvery(idleMs)) return undefined;
  return accountOfRow(user);
}

/** Ends every session of the account, so none of its tokens is taken from now on. */
export async function endSession(db: Queryable, userId: number): Promise<void> {
  await deleteSessionsOfUser(db, userId);
}

/** Ends the one session of this token (a device signing out); the account's others stay. */
export async function endSessionOfToken(db: Queryable, token: string): Promise<void> {
  await deleteSession(db, sha256Hex(token));
}

/**
 * The account whose session the request carries, when its token is live (used within `idleMs`)
 * and its user id agrees. Use is written down at most once per a tenth of `idleMs` (an hour at
 * most), so reads stay reads; a lock held by another writer only delays that note.
 */
export async function sessionUser(
  db: Database,
  request: FastifyRequest,
  idleMs: number,
  clockNow = Date.now(),
): Promise<UserRow | undefined> {
  const token = header(request, 'token');
  const userId = header(request, 'userid');
  if (!token || !userId) return undefined;
  const user = await sessionRow(db, token);
  if (!user || String(user.id) !== userId.trim() || user.disabled_at !== null) return undefined;
  // The last use never lies ahead: a clock set back (before a restart too) counts from it.
  const now = Math.max(clockNow, user.session_seen_at ?? clockNow);
  const seen = user.session_seen_at ?? now;
  if (now - seen > idleMs) {
    // Ended for good, so that no clock set back can bring it back.
    try {
      await endSessionOfToken(db, token);
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
    return undefined;
  }
  if (now - seen > seenNoteEvery(idleMs) || user.session_seen_at === null) {
    try {
      await noteSessionSeen(db, sha256Hex(token), now);
      user.session_seen_at = now;
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
  }
  return accountOfRow(user);
}

/** The account part of each cached session row, made once for every request the row serves. */
const accounts = new WeakMap<SessionRow, UserRow>();

function accountOfRow(row: SessionRow): UserRow {
  let account = accounts.get(row);
  if (account === undefined) {
    const { session_seen_at: _seen, disabled_at: _disabled, ...rest } = row;
    account = rest;
    accounts.set(row, account);
  }
  return account;
}

/** True when the request carries the live token of an account that has been disabled. */
export async function isDisabledSession(db: Database, request: FastifyRequest): Promise<boolean> {
  const token = header(request, 'token');
  if (!token) return false;
  const row = await sessionRow(db, token);
  return row !== undefined && row.disabled_at !== null;
}

export function accountRecord(user: UserRow) {
  return {
    userid: user.id,
    email: user.email,
    full_name: user.full_name,
    telephone: user.telephone,
  };
}
