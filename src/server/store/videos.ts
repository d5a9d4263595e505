import type { Sql } from './db';
import { userColumns, type UserRow } from './users';

/** A handed-out video key, as stored. */
export interface VideoKeyRow {
  user_id: number;
  placement: string;
  issued_ms: number;
  expires_ms: number;
  completed_ms: number | null;
  /** When the client reported the video (null: not yet). */
  reported_ms: number | null;
  /** When the ad network's callback vouched for it (null: not yet). */
  vouched_ms: number | null;
  reply: Record<string, unknown> | null;
}

/** The ledger reference of a verification reward on a China day; the day's cap counts it. */
export const verifyRef = (cstDay: number): string => `day:${cstDay}`;

/**
 * Stores a new video key (by hash) unless the user was already issued
 * `maxPerHour` keys since `sinceMs` (an hour ago, or the last verification if
 * later); false when that limit stopped it. Keys are counted when issued, so
 * fetching keys ahead and completing them later does not pass the threshold.
 */
export async function insertVideoKey(
  sql: Sql,
  k: { keyHash: string; userId: number; placement: string; nowMs: number; sinceMs: number; ttlMs: number; maxPerHour: number },
): Promise<boolean> {
  const rows = await sql.query(
    `INSERT INTO video_keys (key_hash, user_id, placement, issued_ms, expires_ms)
     SELECT $1, $2, $3, $4, $5
      WHERE (SELECT COUNT(*) FROM video_keys WHERE user_id = $2 AND issued_ms >= $7::bigint) < $6
     RETURNING key_hash`,
    [k.keyHash, k.userId, k.placement, k.nowMs, k.nowMs + k.ttlMs, k.maxPerHour, k.sinceMs],
  );
  return rows.length > 0;
}

const earnedOnDay = (user: string, day: string) => `(SELECT COALESCE(SUM(add_money), 0) FROM video_keys WHERE user_id = ${user} AND cst_day = ${day})
  + (SELECT COALESCE(SUM(delta), 0) FROM ledger WHERE user_id = ${user} AND kind = 'verify' AND ref = 'day:' || ${day}::text)`;

/** Coins a user earned from videos and verification on a China day, which the daily cap bounds. */
export async function coinsEarnedOnDay(sql: Sql, userId: number, cstDay: number): Promise<number> {
  const rows = await sql.query<{ total: number }>(`SELECT (${earnedOnDay('$1', '$2')})::bigint AS total`, [userId, cstDay]);
  return rows[0]!.total;
}

/** Records the first client report (with its statistics) or network callback of a key the caller holds locked. */
export async function markVideoKey(sql: Sql, keyHash: string, what: 'reported' | 'vouched', nowMs: number, stats: unknown = null): Promise<void> {
  const column = what === 'reported' ? 'reported_ms' : 'vouched_ms';
  await sql.query(`UPDATE video_keys SET ${column} = COALESCE(${column}, $2), stats = COALESCE($3::jsonb, stats) WHERE key_hash = $1`, [
    keyHash,
    nowMs,
    stats === null ? null : JSON.stringify(stats),
  ]);
}

/** The owner of a key (by hash), or undefined for a key never issued. */
export async function videoKeyOwner(sql: Sql, keyHash: string): Promise<number | undefined> {
  const rows = await sql.query<{ user_id: number }>('SELECT user_id FROM video_keys WHERE key_hash = $1', [keyHash]);
  return rows[0]?.user_id;
}

/**
 * Reads a key of this user and locks it together with the user's row, in one
 * statement, so one completion at a time judges a key and moves its balance.
 * A key of another user reads as absent and locks nothing.
 */
export async function lockVideoKey(sql: Sql, keyHash: string, userId: number): Promise<{ key: VideoKeyRow; user: UserRow } | undefined> {
  type Joined = UserRow & Omit<VideoKeyRow, 'user_id'>;
  const rows = await sql.query<Joined>(
    `SELECT k.placement, k.issued_ms, k.expires_ms, k.completed_ms, k.reported_ms, k.vouched_ms, k.reply, ${userColumns('u')}
       FROM video_keys k JOIN users u ON u.id = k.user_id
      WHERE k.key_hash = $1 AND k.user_id = $2 FOR UPDATE`,
    [keyHash, userId],
  );
  const r = rows[0];
  if (!r) return undefined;
  const { placement, issued_ms, expires_ms, completed_ms, reported_ms, vouched_ms, reply, ...user } = r;
  return { key: { user_id: user.id, placement, issued_ms, expires_ms, completed_ms, reported_ms, vouched_ms, reply }, user };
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
       SELECT (${earnedOnDay('$2', '$4')})::bigint AS total
     ), credit AS (
       SELECT GREATEST(0, LEAST($5::bigint, $6::bigint - day.total))::bigint AS coins FROM day
     )
     UPDATE video_keys
        SET completed_ms = $3, cst_day = $4, add_money = credit.coins, stats = COALESCE($8::jsonb, stats),
            reply = jsonb_build_object('code', 0, 'addMoney', credit.coins, 'money', $7::bigint + credit.coins)
       FROM credit WHERE key_hash = $1 RETURNING add_money`,
    [keyHash, done.userId, done.nowMs, done.cstDay, Math.floor(done.reward), Math.floor(done.capCoins), done.money, done.stats === null ? null : JSON.stringify(done.stats)],
  );
  const addMoney = rows[0]!.add_money;
  return { code: 0, addMoney, money: done.money + addMoney };
}
