import type { Sql } from './db';

/** What an operator may do: a viewer reads, a payer also settles withdrawals, an admin also acts on players. */
export type OperatorRole = 'viewer' | 'payer' | 'admin';

/** The roles, weakest first. */
export const OPERATOR_ROLES: readonly OperatorRole[] = ['viewer', 'payer', 'admin'];

/** An operator account as stored. */
export interface OperatorRow {
  id: number;
  name: string;
  role: OperatorRole;
  password_hash: string;
  disabled: boolean;
  created_ms: number;
}

const COLUMNS = 'id, name, role, password_hash, disabled, created_ms';

/** The operator of a name, if any. */
export async function operatorByName(sql: Sql, name: string): Promise<OperatorRow | undefined> {
  return (await sql.query<OperatorRow>(`SELECT ${COLUMNS} FROM operators WHERE name = $1`, [name]))[0];
}

/** Every operator, by name. */
export function listOperators(sql: Sql): Promise<OperatorRow[]> {
  return sql.query<OperatorRow>(`SELECT ${COLUMNS} FROM operators ORDER BY name`);
}

/** Adds an operator; undefined when the name is taken. */
export async function insertOperator(sql: Sql, o: { name: string; role: OperatorRole; passwordHash: string; nowMs: number }): Promise<OperatorRow | undefined> {
  const rows = await sql.query<OperatorRow>(
    `INSERT INTO operators (name, role, password_hash, created_ms) VALUES ($1, $2, $3, $4) ON CONFLICT (name) DO NOTHING RETURNING ${COLUMNS}`,
    [o.name, o.role, o.passwordHash, o.nowMs],
  );
  return rows[0];
}

/** Replaces an operator's password hash and ends their sign-ins; false when there is no such operator. */
export async function setOperatorPassword(sql: Sql, name: string, passwordHash: string): Promise<boolean> {
  const rows = await sql.query<{ id: number }>('UPDATE operators SET password_hash = $2 WHERE name = $1 RETURNING id', [name, passwordHash]);
  if (rows.length === 0) return false;
  await sql.query('DELETE FROM operator_sessions WHERE operator_id = $1', [rows[0].id]);
  return true;
}

/** Disables an operator and ends their sign-ins; false when there is no such operator. */
export async function disableOperator(sql: Sql, name: string): Promise<boolean> {
  const rows = await sql.query<{ id: number }>('UPDATE operators SET disabled = true WHERE name = $1 RETURNING id', [name]);
  if (rows.length === 0) return false;
  await sql.query('DELETE FROM operator_sessions WHERE operator_id = $1', [rows[0].id]);
  return true;
}

/** Records a sign-in under the hash of its token, and forgets the operator's sign-ins that have expired. */
export async function insertOperatorSession(sql: Sql, s: { tokenHash: string; operatorId: number; nowMs: number; ttlMs: number }): Promise<void> {
  await sql.query('DELETE FROM operator_sessions WHERE operator_id = $1 AND expires_ms <= $2', [s.operatorId, s.nowMs]);
  await sql.query('INSERT INTO operator_sessions (token_hash, operator_id, created_ms, expires_ms) VALUES ($1, $2, $3, $4)', [
    s.tokenHash,
    s.operatorId,
    s.nowMs,
    s.nowMs + s.ttlMs,
  ]);
}

/** The enabled operator of a sign-in unexpired at `nowMs` (null: the database's clock), with the sign-in's expiry. */
export async function operatorBySession(sql: Sql, tokenHash: string, nowMs: number | null): Promise<(OperatorRow & { expires_ms: number }) | undefined> {
  const rows = await sql.query<OperatorRow & { expires_ms: number }>(
    `SELECT o.id, o.name, o.role, o.password_hash, o.disabled, o.created_ms, s.expires_ms
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
      WHERE s.token_hash = $1 AND s.expires_ms > COALESCE($2::bigint, db_now_ms()) AND NOT o.disabled`,
    [tokenHash, nowMs],
  );
  return rows[0];
}

/** Ends one sign-in, and with it any of that operator's that have expired. */
export async function deleteOperatorSession(sql: Sql, tokenHash: string, nowMs: number): Promise<void> {
  await sql.query(
    'DELETE FROM operator_sessions WHERE token_hash = $1 OR (expires_ms <= $2 AND operator_id = (SELECT operator_id FROM operator_sessions WHERE token_hash = $1))',
    [tokenHash, nowMs],
  );
}
