import type { Queryable } from './database.js';
import { placeholders, valuesPerStatement } from './database.js';

// The devices of the push channel: a token, the account it is tied to (none until one signs in
// there) and when it was last seen.

/** Registers a new device, tied to no account. */
export async function insertDevice(
  db: Queryable,
  token: string,
  createdDate: string,
): Promise<void> {
  await db.run('INSERT INTO device_tokens (token, user_id, created_date) VALUES (?, NULL, ?)', [
    token,
    createdDate,
  ]);
}

/** Ties a device to an account, registering it first when it is new. */
export async function bindDevice(
  db: Queryable,
  token: string,
  userId: number,
  createdDate: string,
): Promise<void> {
  await db.run(
    `INSERT INTO device_tokens (token, user_id, created_date) VALUES (?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id`,
    [token, userId, createdDate],
  );
}

export async function deviceExists(db: Queryable, token: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM device_tokens WHERE token = ?', [token])) !== undefined;
}

/** Unties one device from its account. */
export async function untieDevice(db: Queryable, token: string): Promise<void> {
  await db.run('UPDATE device_tokens SET user_id = NULL WHERE token = ?', [token]);
}

/** Unties every device of an account, so no push for it reaches them. */
export async function untieDevicesOfUser(db: Queryable, userId: number): Promise<void> {
  await db.run('UPDATE device_tokens SET user_id = NULL WHERE user_id = ?', [userId]);
}

/** The tokens of the devices tied to an account. */
export async function deviceTokensOfUser(db: Queryable, userId: number): Promise<string[]> {
  const rows = await db.all<{ token: string }>(
    'SELECT token FROM device_tokens WHERE user_id = ?',
    [userId],
  );
  return rows.map(({ token }) => token);
}

/** The accounts with at least one device tied to them. */
export async function usersWithDevices(db: Queryable): Promise<number[]> {
  const rows = await db.all<{ user_id: number }>(
    'SELECT DISTINCT user_id FROM device_tokens WHERE user_id IS NOT NULL',
  );
  return rows.map(({ user_id }) => user_id);
}

/** An account's devices, the most recently seen first. */
export async function devicesOfUser(
  db: Queryable,
  userId: number,
): Promise<{ seen_at: number; created_date: string }[]> {
  return db.all(
    'SELECT seen_at, created_date FROM device_tokens WHERE user_id = ? ORDER BY seen_at DESC',
    [userId],
  );
}

/** Notes that the push registration of `token` was seen at `now`. */
export async function noteDeviceSeen(db: Queryable, token: string, now: number): Promise<void> {
  await db.run('UPDATE device_tokens SET seen_at = ? WHERE token = ?', [now, token]);
}

/** Notes that the push registrations of `tokens` were seen at `now`. */
export async function noteDevicesSeen(
  db: Queryable,
  tokens: readonly string[],
  now: number,
): Promise<void> {
  for (let at = 0; at < tokens.length; at += valuesPerStatement) {
    const chunk = tokens.slice(at, at + valuesPerStatement);
    await db.run(
      `UPDATE device_tokens SET seen_at = ? WHERE token IN (${placeholders(chunk.length)})`,
      [now, ...chunk],
    );
  }
}

/** Drops the push registrations last seen before `before` (their waiting messages go with them). */
export async function deleteDevicesUnseenSince(db: Queryable, before: number): Promise<void> {
  await db.run('DELETE FROM device_tokens WHERE seen_at < ?', [before]);
}
