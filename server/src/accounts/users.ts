import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { formatDate, isBusy } from '../db/database.js';
import type { Database, Queryable } from '../db/database.js';
import { PageCache } from '../db/page_cache.js';
import { header } from '../protocol/params.js';
import { sha256Hex } from '../protocol/text_codec.js';
import { hashPasswordSync } from './password.js';

export const adminUserId = 1;

export interface UserRow {
  id: number;
  email: string;
  full_name: string;
  telephone: string;
  password_hash: string;
}

const userColumns = 'id, email, full_name, telephone, password_hash';

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(`SELECT ${userColumns} FROM users WHERE email = ?`, [email]);
}

export async function findUserById(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(`SELECT ${userColumns} FROM users WHERE id = ?`, [id]);
}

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
  const inserted = await db.get<{ id: number }>(
    `INSERT INTO users (id, email, full_name, telephone, password_hash, created_date)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      user.id ?? null,
      user.email,
      user.fullName,
      user.telephone,
      user.passwordHash ?? hashPasswordSync(user.password),
      formatDate(new Date()),
    ],
  );
  db.touch('accounts');
  return Number(inserted?.id);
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
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
    [tokenHash, userId, now, now],
  );
  await db.run(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ?
       ORDER BY created_at DESC, token_hash DESC LIMIT ?)`,
    [userId, tokenHash, userId, tokenHash, Math.max(0, devicesPerAccount - 1)],
  );
  db.touch('accounts');
  return token;
}

type SessionRow = UserRow & { session_seen_at: number | null; disabled_at: number | null };

const sessionCaches = new WeakMap<Database, PageCache<SessionRow | null>>();
const maxCachedSessions = 10_000;

/**
 * The account row of a session token, cached while no account changes (through this connection
 * or another writer): every request asks for it.
 */
async function sessionRow(db: Database, token: string): Promise<SessionRow | undefined> {
  let cache = sessionCaches.get(db);
  if (!cache) {
    cache = new PageCache<SessionRow | null>(db, 'accounts', maxCachedSessions);
    sessionCaches.set(db, cache);
  }
  const row = await cache.get(
    token,
    async () =>
      (await db.get<SessionRow>(
        `SELECT u.id, u.email, u.full_name, u.telephone, u.password_hash,
           s.seen_at AS session_seen_at, u.disabled_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
        [sha256Hex(token)],
      )) ?? null,
  );
  return row ?? undefined;
}

/** Ends every session of the account, so none of its tokens is taken from now on. */
export async function endSession(db: Queryable, userId: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  db.touch('accounts');
}

/** Ends the one session of this token (a device signing out); the account's others stay. */
export async function endSessionOfToken(db: Queryable, token: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', [sha256Hex(token)]);
  db.touch('accounts');
}

/** The account's sessions, most recently started first. */
export async function accountSessions(
  db: Queryable,
  userId: number,
): Promise<{ created_at: number; seen_at: number }[]> {
  return db.all(
    'SELECT created_at, seen_at FROM sessions WHERE user_id = ? ORDER BY created_at DESC, token_hash',
    [userId],
  );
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
  if (now - seen > Math.min(idleMs / 10, 3_600_000) || user.session_seen_at === null) {
    try {
      await db.run(
        'UPDATE sessions SET seen_at = ? WHERE token_hash = ? AND (seen_at IS NULL OR seen_at < ?)',
        [now, sha256Hex(token), now],
      );
      user.session_seen_at = now;
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
  }
  const { session_seen_at: _seen, disabled_at: _disabled, ...account } = user;
  return account;
}

/** True when the request carries the live token of an account that has been disabled. */
export async function isDisabledSession(db: Database, request: FastifyRequest): Promise<boolean> {
  const token = header(request, 'token');
  if (!token) return false;
  const row = await sessionRow(db, token);
  return row !== undefined && row.disabled_at !== null;
}

export async function isAccountDisabled(db: Queryable, userId: number): Promise<boolean> {
  const row = await db.get<{ disabled_at: number | null }>(
    'SELECT disabled_at FROM users WHERE id = ?',
    [userId],
  );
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
