import type { Sql } from './db';

/** A handed-out video key, as stored. */
export interface VideoKeyRow {
  user_id: number;
  placement: string;
  expires_ms: number;
  completed_ms: number | null;
  reply: Record<string, unknown> | null;
}

/**
 * Stores a new video key (by hash) unless the user already completed `maxPerHour`
 * videos in the hour before `nowMs`; false when that limit stopped it.
 */
export async function insertVideoKey(
  sql: Sql,
  k: { keyHash: string; userId: number; placement: string; nowMs: number; ttlMs: number; maxPerHour: number },
): Promise<boolean> {
  const rows = await sql.query(
    `INSERT INTO video_keys (key_hash, user_id, placement, issued_ms, expires_ms)
     SELECT $1, $2, $3, $4, $5
      WHERE (SELECT COUNT(*) FROM video_keys WHERE user_id = $2 AND completed_ms > $4::bigint - 3600000) < $6
     RETURNING key_hash`,
    [k.keyHash, k.userId, k.placement, k.nowMs, k.nowMs + k.ttlMs, k.maxPerHour],
  );
  return rows.length > 0;
}

/** Reads a key and locks it until the transaction ends, so one completion at a time judges it. */
export async function lockVideoKey(sql: Sql, keyHash: string): Promise<VideoKeyRow | undefined> {
  const rows = await sql.query<VideoKeyRow>(
    'SELECT user_id, placement, expires_ms, completed_ms, reply FROM video_keys WHERE key_hash = $1 FOR UPDATE',
    [keyHash],
  );
  const r = rows[0];
  if (!r) return undefined;
  return { ...r, user_id: Number(r.user_id), expires_ms: Number(r.expires_ms), completed_ms: r.completed_ms === null ? null : Number(r.completed_ms) };
}

/** Marks a key completed with the reply that every repeat of the completion gets. */
export async function completeVideoKey(
  sql: Sql,
  keyHash: string,
  done: { nowMs: number; cstDay: number; addMoney: number; reply: Record<string, unknown>; stats: unknown },
): Promise<void> {
  await sql.query('UPDATE video_keys SET completed_ms = $2, cst_day = $3, add_money = $4, reply = $5, stats = $6 WHERE key_hash = $1', [
    keyHash,
    done.nowMs,
    done.cstDay,
    done.addMoney,
    JSON.stringify(done.reply),
    JSON.stringify(done.stats),
  ]);
}

/** Coins credited to a user for videos on one China day. */
export async function videoMoneyOnDay(sql: Sql, userId: number, cstDay: number): Promise<number> {
  const rows = await sql.query<{ total: number }>(
    'SELECT COALESCE(SUM(add_money), 0)::bigint AS total FROM video_keys WHERE user_id = $1 AND cst_day = $2',
    [userId, cstDay],
  );
  return Number(rows[0]!.total);
}
