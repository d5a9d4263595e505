import type { Sql } from './db';

/** Records a login token (by hash) for a user. */
export async function createSession(sql: Sql, tokenHash: string, userId: number, nowMs: number, ttlMs: number): Promise<void> {
  await sql.query('INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms) VALUES ($1, $2, $3, $4)', [
    tokenHash,
    userId,
    nowMs,
    nowMs + ttlMs,
  ]);
}

/** The user id behind a token hash, when the token exists and has not expired. */
export async function sessionUser(sql: Sql, tokenHash: string, nowMs: number): Promise<number | undefined> {
  const rows = await sql.query<{ user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = $1 AND expires_ms > $2', [
    tokenHash,
    nowMs,
  ]);
  return rows[0] ? Number(rows[0].user_id) : undefined;
}

/** Ends every session of a user (an account stop, or a new WeChat login elsewhere is not one). */
export async function endSessions(sql: Sql, userId: number): Promise<void> {
  await sql.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
}

/** Claims a WeChat login code; false when it was already used. */
export async function claimWxCode(sql: Sql, codeHash: string, nowMs: number): Promise<boolean> {
  const rows = await sql.query('INSERT INTO wx_codes (code_hash, used_ms) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING code_hash', [
    codeHash,
    nowMs,
  ]);
  return rows.length > 0;
}
