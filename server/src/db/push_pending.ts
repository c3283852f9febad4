import type { Database, Queryable } from './database.js';
import { placeholders, valuesPerStatement } from './database.js';

// Messages waiting for a device of the push channel, one row per device and message; a row's
// id is the event id the device sees, never used twice.

/** A waiting message with its device. */
export interface PendingRow {
  id: number;
  token: string;
  payload: string;
}

/** How many messages wait for a device at most: an older one goes when a newer comes. */
export const pendingLimit = 50;

/** Stores one message for one device, keeping only its newest fifty. */
export async function insertPending(
  db: Queryable,
  token: string,
  payload: string,
  now: number,
): Promise<void> {
  await db.run('INSERT INTO push_pending (token, payload, created_at) VALUES (?, ?, ?)', [
    token,
    payload,
    now,
  ]);
  await db.run(
    `DELETE FROM push_pending WHERE token = ? AND id NOT IN
       (SELECT id FROM push_pending WHERE token = ? ORDER BY id DESC LIMIT ?)`,
    [token, token, pendingLimit],
  );
}

/** The ids of what waits for the devices of `tokens` (at most `valuesPerStatement`). */
export async function pendingIdsOf(db: Queryable, tokens: readonly string[]): Promise<number[]> {
  if (tokens.length === 0) return [];
  const rows = await db.all<{ id: number }>(
    `SELECT id FROM push_pending WHERE token IN (${placeholders(tokens.length)})`,
    tokens,
  );
  return rows.map(({ id }) => Number(id));
}

/** Which device each of `ids` waits for (at most `valuesPerStatement`; gone ones left out). */
export async function pendingTokens(
  db: Queryable,
  ids: readonly number[],
): Promise<{ id: number; token: string }[]> {
  if (ids.length === 0) return [];
  const rows = await db.all<{ id: number; token: string }>(
    `SELECT id, token FROM push_pending WHERE id IN (${placeholders(ids.length)})`,
    ids,
  );
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

/** The messages of `ids` (at most `valuesPerStatement`), which stay waiting. */
export async function readPending(db: Queryable, ids: readonly number[]): Promise<PendingRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.all<PendingRow>(
    `SELECT id, token, payload FROM push_pending WHERE id IN (${placeholders(ids.length)})`,
    ids,
  );
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

/**
 * Takes the messages of `ids` (at most `valuesPerStatement`) out of the table and gives them:
 * of two takers reaching for one row, only one gets it back.
 */
export async function claimPending(db: Queryable, ids: readonly number[]): Promise<PendingRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.all<PendingRow>(
    `DELETE FROM push_pending WHERE id IN (${placeholders(ids.length)}) RETURNING id, token, payload`,
    ids,
  );
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

/** The device has handled these messages of its own: they go. */
export async function deletePendingOfDevice(
  db: Queryable,
  token: string,
  ids: readonly number[],
): Promise<void> {
  for (let at = 0; at < ids.length; at += valuesPerStatement) {
    const chunk = ids.slice(at, at + valuesPerStatement);
    await db.run(
      `DELETE FROM push_pending WHERE token = ? AND id IN (${placeholders(chunk.length)})`,
      [token, ...chunk],
    );
  }
}

/** Drops everything that waits for the device. */
export async function clearPendingOfDevice(db: Queryable, token: string): Promise<void> {
  await db.run('DELETE FROM push_pending WHERE token = ?', [token]);
}

/** Drops everything that waits for the devices of an account. */
export async function clearPendingOfUser(db: Queryable, userId: number): Promise<void> {
  await db.run(
    'DELETE FROM push_pending WHERE token IN (SELECT token FROM device_tokens WHERE user_id = ?)',
    [userId],
  );
}

/** Drops messages stored before `before` (milliseconds since 1970). */
export async function deletePendingStoredBefore(db: Queryable, before: number): Promise<void> {
  await db.run('DELETE FROM push_pending WHERE created_at < ?', [before]);
}

/** Any number, the same in every instance: it keeps two starting instances from racing. */
const installLock = 0x5057_5348;

/**
 * PostgreSQL: a trigger that announces every row stored in push_pending, whoever stores it (an
 * instance, the operator tool), by NOTIFY on `channel` (a name of our own) with the row's id
 * only. NOTIFY is sent when the transaction commits, never for one rolled back. Installed by
 * each instance at start (the same text each time), one instance at a time.
 */
export async function installPendingAnnouncements(db: Database, channel: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('SET LOCAL lock_timeout = 0');
    await tx.get('SELECT pg_advisory_xact_lock(?)', [installLock]);
    await tx.run(`CREATE OR REPLACE FUNCTION sorvani_announce_push() RETURNS trigger
      LANGUAGE plpgsql AS $body$
      BEGIN
        PERFORM pg_notify('${channel}', NEW.id::text);
        RETURN NULL;
      END
      $body$`);
    await tx.run(`CREATE OR REPLACE TRIGGER push_pending_announce
      AFTER INSERT ON push_pending FOR EACH ROW EXECUTE FUNCTION sorvani_announce_push()`);
  });
}
