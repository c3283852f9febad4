import type { Queryable } from './database.js';

// The console's sessions, found by a hash of their token as the listeners' are.

export async function insertAdminSession(
  db: Queryable,
  session: { tokenHash: string; userId: number; csrfToken: string; now: number },
): Promise<void> {
  await db.run(
    `INSERT INTO admin_sessions (token_hash, user_id, csrf_token, push_token, created_at, seen_at)
     VALUES (?, ?, ?, NULL, ?, ?)`,
    [session.tokenHash, session.userId, session.csrfToken, session.now, session.now],
  );
}

/** A console session with its account's name and disabling. */
export interface AdminSessionRow {
  token_hash: string;
  user_id: number;
  csrf_token: string;
  push_token: string | null;
  seen_at: number | string;
  email: string;
  full_name: string;
  disabled_at: number | null;
}

export async function findAdminSession(
  db: Queryable,
  tokenHash: string,
): Promise<AdminSessionRow | undefined> {
  return db.get<AdminSessionRow>(
    `SELECT s.token_hash, s.user_id, s.csrf_token, s.push_token, s.seen_at, u.email,
       u.full_name, u.disabled_at
     FROM admin_sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    [tokenHash],
  );
}

export async function noteAdminSessionSeen(
  db: Queryable,
  tokenHash: string,
  now: number,
): Promise<void> {
  await db.run('UPDATE admin_sessions SET seen_at = ? WHERE token_hash = ?', [now, tokenHash]);
}

/** Gives a console session the device token its new messages come through. */
export async function setAdminPushToken(
  db: Queryable,
  tokenHash: string,
  pushToken: string,
): Promise<void> {
  await db.run('UPDATE admin_sessions SET push_token = ? WHERE token_hash = ?', [
    pushToken,
    tokenHash,
  ]);
}

/** The device tokens of every console session that took one. */
export async function consolePushTokens(db: Queryable): Promise<string[]> {
  const rows = await db.all<{ push_token: string }>(
    'SELECT push_token FROM admin_sessions WHERE push_token IS NOT NULL',
  );
  return rows.map((row) => row.push_token);
}

export async function deleteAdminSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM admin_sessions WHERE token_hash = ?', [tokenHash]);
}
