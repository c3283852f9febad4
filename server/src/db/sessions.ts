import type { Queryable } from './database.js';
import type { UserRow } from './users.js';

// Sessions are found by a hash of their token: the token itself is never stored.

export async function insertSession(
  db: Queryable,
  tokenHash: string,
  userId: number,
  now: number,
): Promise<void> {
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
    [tokenHash, userId, now, now],
  );
  db.touch('accounts');
}

/** Ends the account's sessions but this one and its `others` most recently started. */
export async function keepNewestSessions(
  db: Queryable,
  userId: number,
  tokenHash: string,
  others: number,
): Promise<void> {
  await db.run(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ?
       ORDER BY created_at DESC, token_hash DESC LIMIT ?)`,
    [userId, tokenHash, userId, tokenHash, others],
  );
  db.touch('accounts');
}

/** The account of a session, with the session's last use and the account's disabling. */
export type SessionRow = UserRow & { session_seen_at: number | null; disabled_at: number | null };

export async function findSession(
  db: Queryable,
  tokenHash: string,
): Promise<SessionRow | undefined> {
  return db.get<SessionRow>(
    `SELECT u.id, u.email, u.full_name, u.telephone, u.password_hash,
       s.seen_at AS session_seen_at, u.disabled_at
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    [tokenHash],
  );
}

/** Notes a session's use at `now`; a later use already noted stays. */
export async function noteSessionSeen(
  db: Queryable,
  tokenHash: string,
  now: number,
): Promise<void> {
  await db.run(
    'UPDATE sessions SET seen_at = ? WHERE token_hash = ? AND (seen_at IS NULL OR seen_at < ?)',
    [now, tokenHash, now],
  );
}

export async function deleteSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
  db.touch('accounts');
}

export async function deleteSessionsOfUser(db: Queryable, userId: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  db.touch('accounts');
}

/** The account's sessions, most recently started first. */
export async function sessionsOfUser(
  db: Queryable,
  userId: number,
): Promise<{ created_at: number; seen_at: number }[]> {
  return db.all(
    'SELECT created_at, seen_at FROM sessions WHERE user_id = ? ORDER BY created_at DESC, token_hash',
    [userId],
  );
}
