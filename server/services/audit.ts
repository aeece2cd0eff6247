// The audit log: one row per operator action, written by the action itself inside its own
// database transaction, so an action is never recorded without happening or the other way round.
import { insertAudit } from '../db/audit';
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
  await insertAudit(tx, {
    adminId: actor.adminId,
    actor: actor.name,
    action: e.action,
    targetType: e.targetType,
    targetId: String(e.targetId),
    reason: e.reason ?? null,
    detail: e.detail ?? null,
    at,
  });
}

const MAX_REASON = 500;

/** The operator's reason, trimmed; an action that needs one refuses to run without it. */
export function requireReason(reason: string | null | undefined, missing = 'Укажите причину'): string {
  const text = (reason ?? '').trim();
  if (!text) throw refuse(400, missing);
  if (text.length > MAX_REASON) throw refuse(400, `Причина длиннее ${MAX_REASON} символов`);
  return text;
}
