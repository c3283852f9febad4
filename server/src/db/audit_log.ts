import type { Queryable } from './database.js';

// What administrators did, for the console's audit list.

export async function insertAuditEntry(
  db: Queryable,
  entry: { userId: number; action: string; detail: string; now: number },
): Promise<void> {
  await db.run('INSERT INTO audit_log (user_id, action, detail, created_at) VALUES (?, ?, ?, ?)', [
    entry.userId,
    entry.action,
    entry.detail,
    entry.now,
  ]);
}

/** An entry with its administrator's e-mail ('' once the account is gone). */
export interface AuditRow {
  id: number;
  email: string;
  action: string;
  detail: string;
  created_at: number;
}

/** A page of the entries, newest first. */
export async function auditPage(
  db: Queryable,
  page: { limit: number; offset: number },
): Promise<AuditRow[]> {
  const rows = await db.all<AuditRow>(
    `SELECT a.id, COALESCE(u.email, '') AS email, a.action, a.detail, a.created_at
     FROM audit_log a LEFT JOIN users u ON u.id = a.user_id ORDER BY a.id DESC LIMIT ? OFFSET ?`,
    [page.limit, page.offset],
  );
  return rows.map((row) => ({ ...row, created_at: Number(row.created_at) }));
}
