// The audit log's rows: written inside the transaction of the action they record.
import type { Queryable } from './db';

export type AuditRow = {
  adminId: number | null;
  actor: string;
  action: string;
  targetType: string;
  targetId: string;
  reason: string | null;
  detail: string | null;
  at: Date;
};

export async function insertAudit(tx: Queryable, r: AuditRow): Promise<void> {
  await tx.query(
    `INSERT INTO audit_log (admin_id, actor, action, target_type, target_id, reason, detail, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [r.adminId, r.actor, r.action, r.targetType, r.targetId, r.reason, r.detail, r.at],
  );
}
