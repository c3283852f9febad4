import type { Queryable } from '../db/database.js';
import { auditPage, insertAuditEntry } from '../db/audit_log.js';
import type { AuditRow } from '../db/audit_log.js';

/** Notes what an administrator did: who, what (a short Vietnamese line), on what, when. */
export async function audit(
  db: Queryable,
  userId: number,
  action: string,
  detail = '',
  now = Date.now(),
): Promise<void> {
  await insertAuditEntry(db, { userId, action, detail: detail.slice(0, 500), now });
}

export async function auditEntries(
  db: Queryable,
  offset: number,
  limit: number,
): Promise<AuditRow[]> {
  return auditPage(db, { limit, offset });
}
