import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { formatDate, sql } from '../db/database.js';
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
  return Number(result.lastInsertRowid);
}

/**
 * Starts a new session: the account's one token is replaced, so a sign-in elsewhere ends the
 * previous one. Only a hash of the token is kept.
 */
export function startSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex');
  sql(db, 'UPDATE users SET token_hash = ? WHERE id = ?').run(sha256Hex(token), userId);
  return token;
}

/** The account whose session the request carries, when its token is live and its user id agrees. */
export function sessionUser(db: Db, request: FastifyRequest): UserRow | undefined {
  const token = header(request, 'token');
  const userId = header(request, 'userid');
  if (!token || !userId) return undefined;
  const user = sql(db, `SELECT ${userColumns} FROM users WHERE token_hash = ?`).get(
    sha256Hex(token),
  ) as UserRow | undefined;
  return user && String(user.id) === userId.trim() ? user : undefined;
}

export function accountRecord(user: UserRow) {
  return {
    userid: user.id,
    email: user.email,
    full_name: user.full_name,
    telephone: user.telephone,
  };
}
