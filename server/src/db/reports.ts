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

/** Every report received, in the order received (the test routes read them). */
export async function allReports(
  db: Queryable,
): Promise<{ id: number; audio_id: number; user_id: number; created_date: string }[]> {
  return db.all('SELECT id, audio_id, user_id, created_date FROM reports ORDER BY id');
}
