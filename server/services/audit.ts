// The audit log: one row per operator action, written by the action itself inside its own
// database transaction, so an action is never recorded without happening or the other way round.
import type { Queryable } from '../db/db';
import type { Actor } from '../lib/actor';
import { refuse } from '../lib/http-error';

export type { Actor } from '../lib/actor';

export type AuditEntry = {
  action: string;
  targetType: string;
  targetId: string | number;
  reason?: string | null;
  detail?: string | null;
};

export async function writeAudit(tx: Queryable, actor: Actor, e: AuditEntry, at: Date): Promise<void> {
  await tx.query(
    `INSERT INTO audit_log (admin_id, actor, action, target_type, target_id, reason, detail, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [actor.adminId, actor.name, e.action, e.targetType, String(e.targetId), e.reason ?? null, e.detail ?? null, at],
  );
}

const MAX_REASON = 500;

/** The operator's reason, trimmed; an action that needs one refuses to run without it. */
export function requireReason(reason: string | null | undefined, missing = 'Укажите причину'): string {
  const text = (reason ?? '').trim();
  if (!text) throw refuse(400, missing);
  if (text.length > MAX_REASON) throw refuse(400, `Причина длиннее ${MAX_REASON} символов`);
  return text;
}
