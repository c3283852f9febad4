import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { formatDate, isBusy, sql } from '../db/database.js';
import type { Db } from '../db/database.js';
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

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return sql(db, `SELECT ${userColumns} FROM users WHERE email = ?`).get(email) as
    UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql(db, `SELECT ${userColumns} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

/** Adds an account; `passwordHash` is a hash made by hashPassword, else the password is hashed here. */
export function createUser(
  db: Db,
  user: {
    email: string;
    password: string;
    fullName: string;
    telephone: string;
    id?: number;
    passwordHash?: string;
  },
): number {
  const result = sql(
    db,
    `INSERT INTO users (id, email, full_name, telephone, password_hash, created_date)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    user.id ?? null,
    user.email,
    user.fullName,
    user.telephone,
    user.passwordHash ?? hashPasswordSync(user.password),
    formatDate(new Date()),
  );
  touchAccounts(db);
  return Number(result.lastInsertRowid);
}

/**
 * Starts a new session: the account's one token is replaced, so a sign-in elsewhere ends the
 * previous one. Only a hash of the token is kept.
 */
export function startSession(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  sql(db, 'UPDATE users SET token_hash = ?, session_seen_at = ? WHERE id = ?').run(
    sha256Hex(token),
    now,
    userId,
  );
  touchAccounts(db);
  return token;
}

type SessionRow = UserRow & { session_seen_at: number | null };

const accountGenerations = new WeakMap<Db, number>();
const sessionCaches = new WeakMap<Db, { stamp: string; rows: Map<string, SessionRow | null> }>();
const maxCachedSessions = 10_000;

/** Marks the accounts as changed through this connection, so cached sessions are read again. */
export function touchAccounts(db: Db): void {
  accountGenerations.set(db, (accountGenerations.get(db) ?? 0) + 1);
}

/**
 * The account row of a session token, cached while no account changes, through this connection
 * (touchAccounts) or another process (PRAGMA data_version): every request asks for it.
 */
function sessionRow(db: Db, token: string): SessionRow | undefined {
  const version = sql(db, 'PRAGMA data_version').pluck().get() as number;
  const stamp = `${accountGenerations.get(db) ?? 0}:${version}`;
  let cache = sessionCaches.get(db);
  if (cache?.stamp !== stamp) {
    cache = { stamp, rows: new Map() };
    sessionCaches.set(db, cache);
  }
  const cached = cache.rows.get(token);
  if (cached !== undefined) return cached ?? undefined;
  const row = sql(db, `SELECT ${userColumns}, session_seen_at FROM users WHERE token_hash = ?`).get(
    sha256Hex(token),
  ) as SessionRow | undefined;
  if (cache.rows.size >= maxCachedSessions) cache.rows.clear();
  cache.rows.set(token, row ?? null);
  return row;
}

/** Ends the account's session, so its token is refused from now on. */
export function endSession(db: Db, userId: number): void {
  sql(db, 'UPDATE users SET token_hash = NULL, session_seen_at = NULL WHERE id = ?').run(userId);
  touchAccounts(db);
}

/**
 * The account whose session the request carries, when its token is live (used within `idleMs`)
 * and its user id agrees. Use is written down at most once per a tenth of `idleMs` (an hour at
 * most), so reads stay reads; a lock held by another process only delays that note.
 */
export function sessionUser(
  db: Db,
  request: FastifyRequest,
  idleMs: number,
  now = Date.now(),
): UserRow | undefined {
  const token = header(request, 'token');
  const userId = header(request, 'userid');
  if (!token || !userId) return undefined;
  const user = sessionRow(db, token);
  if (!user || String(user.id) !== userId.trim()) return undefined;
  const seen = user.session_seen_at ?? now;
  if (now - seen > idleMs) return undefined;
  if (now - seen > Math.min(idleMs / 10, 3_600_000) || user.session_seen_at === null) {
    try {
      sql(db, 'UPDATE users SET session_seen_at = ? WHERE id = ?').run(now, user.id);
      user.session_seen_at = now;
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
  }
  const { session_seen_at: _seen, ...account } = user;
  return account;
}

export function accountRecord(user: UserRow) {
  return {
    userid: user.id,
    email: user.email,
    full_name: user.full_name,
    telephone: user.telephone,
  };
}
