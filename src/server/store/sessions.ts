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

/** Claims a WeChat login code; false when it was already used. */
export async function claimWxCode(sql: Sql, codeHash: string, nowMs: number): Promise<boolean> {
  const rows = await sql.query('INSERT INTO wx_codes (code_hash, used_ms) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING code_hash', [
    codeHash,
    nowMs,
  ]);
  return rows.length > 0;
}
