import type { Sql } from './db';

/** Records a login token (by hash) for a user and revokes the user's older tokens beyond the newest `keep`. */
export async function createSession(sql: Sql, s: { tokenHash: string; userId: number; nowMs: number; ttlMs: number; keep: number }): Promise<void> {
  await sql.query('INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms) VALUES ($1, $2, $3, $4)', [s.tokenHash, s.userId, s.nowMs, s.nowMs + s.ttlMs]);
  await sql.query(
    `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = $1 ORDER BY created_ms DESC, token_hash = $2 DESC LIMIT $3)`,
    [s.userId, s.tokenHash, Math.max(1, s.keep)],
  );
}

/** Claims a WeChat login code; false when it was already used. */
export async function claimWxCode(sql: Sql, codeHash: string, nowMs: number): Promise<boolean> {
  const rows = await sql.query('INSERT INTO wx_codes (code_hash, used_ms) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING code_hash', [
    codeHash,
    nowMs,
  ]);
  return rows.length > 0;
}
