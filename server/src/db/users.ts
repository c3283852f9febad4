import type { Queryable } from './database.js';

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
