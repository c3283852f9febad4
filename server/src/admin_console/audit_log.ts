import type { Queryable } from '../db/database.js';

/** Notes what an administrator did: who, what (a short Vietnamese line), on what, when. */
export async function audit(
  db: Queryable,
  userId: number,
  action: string,
  detail = '',
  now = Date.now(),
): Promise<void> {
  await db.run('INSERT INTO audit_log (user_id, action, detail, created_at) VALUES (?, ?, ?, ?)', [
    userId,
    action,
    detail.slice(0, 500),
    now,
  ]);
}

export interface AuditEntry {
  id: number;
  email: string;
  action: string;
  detail: string;
  created_at: number;
}

export async function auditEntries(
  db: Queryable,
  offset: number,
  limit: number,
): Promise<AuditEntry[]> {
  const rows = await db.all<AuditEntry>(
    `SELECT a.id, COALESCE(u.email, '') AS email, a.action, a.detail, a.created_at
     FROM audit_log a LEFT JOIN users u ON u.id = a.user_id ORDER BY a.id DESC LIMIT ? OFFSET ?`,
    [limit, offset],
  );
  return rows.map((row) => ({ ...row, created_at: Number(row.created_at) }));
}
