import type { Queryable } from './database.js';
import { placeholders } from './database.js';

/** A listener's account as the protocol's routes read it. */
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

export interface NewUser {
  /** A given id (the seeded accounts); a new one otherwise. */
  id?: number;
  email: string;
  fullName: string;
  telephone: string;
  passwordHash: string;
  createdDate: string;
}

/** Adds an account; returns its id. */
export async function insertUser(db: Queryable, user: NewUser): Promise<number> {
  const inserted = await db.get<{ id: number }>(
    `INSERT INTO users (id, email, full_name, telephone, password_hash, created_date)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      user.id ?? null,
      user.email,
      user.fullName,
      user.telephone,
      user.passwordHash,
      user.createdDate,
    ],
  );
  db.touch('accounts');
  return Number(inserted?.id);
}

export async function updateProfile(
  db: Queryable,
  userId: number,
  profile: { fullName: string; telephone: string },
): Promise<void> {
  await db.run('UPDATE users SET full_name = ?, telephone = ? WHERE id = ?', [
    profile.fullName,
    profile.telephone,
    userId,
  ]);
  db.touch('accounts');
}

export async function setPasswordHash(db: Queryable, userId: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, userId]);
  db.touch('accounts');
}

export async function isAccountDisabled(db: Queryable, userId: number): Promise<boolean> {
  const row = await db.get<{ disabled_at: number | null }>(
    'SELECT disabled_at FROM users WHERE id = ?',
    [userId],
  );
  return row !== undefined && row.disabled_at !== null;
}

/** An account as the console lists it. */
export interface UserListingRow {
  id: number;
  email: string;
  full_name: string;
  telephone: string;
  created_date: string;
  disabled_at: number | null;
}

/** Every account, the newest first. */
export async function usersNewestFirst(db: Queryable): Promise<UserListingRow[]> {
  return db.all<UserListingRow>(
    'SELECT id, email, full_name, telephone, created_date, disabled_at FROM users ORDER BY id DESC',
  );
}

/**
 * Disables an account from `at` (ms since 1970), or enables it again with null; false when
 * there is no such account.
 */
export async function setDisabledAt(
  db: Queryable,
  userId: number,
  at: number | null,
): Promise<boolean> {
  const result = await db.run('UPDATE users SET disabled_at = ? WHERE id = ?', [at, userId]);
  if (result.changes !== 1) return false;
  db.touch('accounts');
  return true;
}

/** The accounts of these e-mails, by id. */
export async function usersByEmail(
  db: Queryable,
  emails: readonly string[],
): Promise<{ id: number; email: string }[]> {
  if (emails.length === 0) return [];
  return db.all<{ id: number; email: string }>(
    `SELECT id, email FROM users WHERE email IN (${placeholders(emails.length)}) ORDER BY id`,
    emails,
  );
}

/**
 * Closes an account for good: its e-mail becomes one nobody can hold and no password opens it.
 * What it wrote stays.
 */
export async function closeAccount(db: Queryable, userId: number): Promise<void> {
  await db.run("UPDATE users SET email = ?, password_hash = '!' WHERE id = ?", [
    `closed-${userId}@invalid`,
    userId,
  ]);
  db.touch('accounts');
}
