import type { Queryable } from './database.js';

/** Stores a listener's report of a part that does not play. */
export async function insertReport(
  db: Queryable,
  report: { audioId: number; userId: number; createdDate: string },
): Promise<void> {
  await db.run('INSERT INTO reports (audio_id, user_id, created_date) VALUES (?, ?, ?)', [
    report.audioId,
    report.userId,
    report.createdDate,
  ]);
}
