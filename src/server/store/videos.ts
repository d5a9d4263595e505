import type { Sql } from './db';
import { norm, userColumns, type UserRow } from './users';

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

/**
 * Reads a key of this user and locks it together with the user's row, in one
 * statement, so one completion at a time judges a key and moves its balance.
 * A key of another user reads as absent and locks nothing.
 */
export async function lockVideoKey(sql: Sql, keyHash: string, userId: number): Promise<{ key: VideoKeyRow; user: UserRow } | undefined> {
  const rows = await sql.query<UserRow & { placement: string; expires_ms: number; completed_ms: number | null; reply: VideoKeyRow['reply'] }>(
    `SELECT k.placement, k.expires_ms, k.completed_ms, k.reply, ${userColumns('u')}
       FROM video_keys k JOIN users u ON u.id = k.user_id
      WHERE k.key_hash = $1 AND k.user_id = $2 FOR UPDATE`,
    [keyHash, userId],
  );
  const r = rows[0];
  if (!r) return undefined;
  const key: VideoKeyRow = {
    user_id: Number(r.id),
    placement: r.placement,
    expires_ms: Number(r.expires_ms),
    completed_ms: r.completed_ms === null ? null : Number(r.completed_ms),
    reply: r.reply,
  };
  return { key, user: norm(r)! };
}

/**
 * Marks a locked key completed and stores the reply that every repeat gets:
 * `reward` coins at most, within what is left of `capCoins` on the user's
 * China day, on top of `money`. The day's total is read in this statement,
 * after the caller locked the user's row, so concurrent completions of one
 * user cannot both pass the cap. Returns the reply; crediting it is the caller's.
 */
export async function completeVideoKey(
  sql: Sql,
  keyHash: string,
  done: { userId: number; nowMs: number; cstDay: number; reward: number; capCoins: number; money: number; stats: unknown },
): Promise<{ code: number; addMoney: number; money: number }> {
  const rows = await sql.query<{ add_money: number }>(
    `WITH day AS (
       SELECT COALESCE(SUM(add_money), 0)::bigint AS total FROM video_keys WHERE user_id = $2 AND cst_day = $4
     ), credit AS (
       SELECT GREATEST(0, LEAST($5::bigint, $6::bigint - day.total))::bigint AS coins FROM day
     )
     UPDATE video_keys
        SET completed_ms = $3, cst_day = $4, add_money = credit.coins, stats = $8,
            reply = jsonb_build_object('code', 0, 'addMoney', credit.coins, 'money', $7::bigint + credit.coins)
       FROM credit WHERE key_hash = $1 RETURNING add_money`,
    [keyHash, done.userId, done.nowMs, done.cstDay, Math.floor(done.reward), Math.floor(done.capCoins), done.money, JSON.stringify(done.stats)],
  );
  const addMoney = Number(rows[0]!.add_money);
  return { code: 0, addMoney, money: done.money + addMoney };
}
