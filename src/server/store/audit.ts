import type { Sql } from './db';

/** One audited operator action. */
export interface AuditEntry {
  /** The acting operator's id; null for the command line. */
  operatorId: number | null;
  operatorName: string;
  action: string;
  /** What was acted on, e.g. "withdrawal 12", "user 42", "operator bob". */
  target: string;
  before: unknown;
  after: unknown;
  nowMs: number;
}

/** An audit line as the console lists it. */
export interface AuditRow {
  id: number;
  operator_name: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  created_ms: number;
}

/** Appends one line to the audit, inside the caller's transaction so it stands or falls with the action. */
export async function appendAudit(sql: Sql, e: AuditEntry): Promise<void> {
  await sql.query(
    'INSERT INTO operator_audit (operator_id, operator_name, action, target, before, after, created_ms) VALUES ($1, $2, $3, $4, $5, $6, $7)',
    [e.operatorId, e.operatorName, e.action, e.target, e.before === undefined ? null : JSON.stringify(e.before), e.after === undefined ? null : JSON.stringify(e.after), e.nowMs],
  );
}

/** One page of the audit, newest first, after the line `beforeId` (none: from the newest). */
export function auditPage(sql: Sql, beforeId: number | null, limit: number): Promise<AuditRow[]> {
  return sql.query<AuditRow>(
    `SELECT id, operator_name, action, target, before, after, created_ms FROM operator_audit
      WHERE $1::bigint IS NULL OR id < $1 ORDER BY id DESC LIMIT $2`,
    [beforeId, limit],
  );
}
