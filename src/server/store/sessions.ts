import type { Sql } from './db';

const INSERT_AT = 'INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms) VALUES ($1, $2, $3, $4)';
const INSERT_ON_DATABASE_CLOCK = 'INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms) SELECT $1, $2, t, t + $3 FROM db_now_ms() AS t';

/**
 * Records a login token (by hash) for a user, made at `nowMs` (null: the database's clock, which
 * judges its expiry), and revokes the user's older tokens beyond the newest `keep`.
 */
export async function createSession(sql: Sql, s: { tokenHash: string; userId: number; nowMs: number | null; ttlMs: number; keep: number }): Promise<void> {
  if (s.nowMs === null) await sql.query(INSERT_ON_DATABASE_CLOCK, [s.tokenHash, s.userId, s.ttlMs]);
  else await sql.query(INSERT_AT, [s.tokenHash, s.userId, s.nowMs, s.nowMs + s.ttlMs]);
  await sql.query(
    `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = $1 ORDER BY created_ms DESC, token_hash = $2 DESC LIMIT $3)`,
    [s.userId, s.tokenHash, Math.max(1, s.keep)],
  );
}

/** Claims a WeChat login code, used at `nowMs` (null: the database's clock, which judges its removal); false when it was already used. */
export async function claimWxCode(sql: Sql, codeHash: string, nowMs: number | null): Promise<boolean> {
  const rows = await sql.query('INSERT INTO wx_codes (code_hash, used_ms) VALUES ($1, COALESCE($2::bigint, db_now_ms())) ON CONFLICT DO NOTHING RETURNING code_hash', [
    codeHash,
    nowMs,
  ]);
  return rows.length > 0;
}
