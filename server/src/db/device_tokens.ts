import type { Queryable } from './database.js';

/** Tokens sent in one statement at most, well under either database's limit of bound values. */
const tokensPerStatement = 500;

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
  for (let at = 0; at < tokens.length; at += tokensPerStatement) {
    const chunk = tokens.slice(at, at + tokensPerStatement);
    await db.run(
      `UPDATE device_tokens SET seen_at = ? WHERE token IN (${chunk.map(() => '?').join(', ')})`,
      [now, ...chunk],
    );
  }
}

/** Drops the push registrations last seen before `before` (their waiting messages go with them). */
export async function deleteDevicesUnseenSince(db: Queryable, before: number): Promise<void> {
  await db.run('DELETE FROM device_tokens WHERE seen_at < ?', [before]);
}
