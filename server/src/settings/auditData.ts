import { randomUUID } from 'node:crypto';
import type { Db } from '../db/db.js';

/** One line of the administrators' audit log. */
export interface AuditEntry {
  companyId: string;
  actorId: string;
  action: string;
  target: string;
  oldValue?: unknown;
  newValue?: unknown;
  reason: string;
  at: string;
}

/** Adds a line to the audit log; use in the same transaction as the administrator's change. */
export function recordAudit(db: Db, entry: AuditEntry): void {
  const asJson = (v: unknown) => (v === undefined ? null : JSON.stringify(v));
  db.prepare(
    `INSERT INTO admin_audit (id, company_id, actor_id, action, target, old_value, new_value, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    entry.companyId,
    entry.actorId,
    entry.action,
    entry.target,
    asJson(entry.oldValue),
    asJson(entry.newValue),
    entry.reason,
    entry.at,
  );
}
