import type { Sql } from './db';
import { accountFromJson, userColumns, type AccountCall, type UserRow } from './users';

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

/** What became of a request for a video key: stored, refused until the verification is answered, or refused for the rest of the China day. */
export type KeyOutcome = 'issued' | 'verify' | 'day-cap';

/**
 * Resolves a login token and, for a clear account, stores a new video key (by
 * hash; `nowMs` null: at the database's clock) unless the account was already
 * issued `maxPerDay` keys on the China day (`day-cap`) or `maxPerHour` since
 * the window began (`windowMs` ago, or its last verification if later); the
 * latter demands the verification instead (`verify`). One database call. Keys
 * are counted when issued, so fetching keys ahead and completing them later
 * does not pass the threshold.
 */
export async function issueVideoKeyByToken(
  sql: Sql,
  k: { tokenHash: string; keyHash: string; placement: string; nowMs: number | null; windowMs: number; ttlMs: number; maxPerHour: number; maxPerDay: number },
): Promise<AccountCall<KeyOutcome>> {
  const rows = await sql.query<{ account: Record<string, unknown> | null; cleared: boolean | null; issued: boolean; capped: boolean }>(
    'SELECT account, cleared, issued, capped FROM video_key_by_token($1, $2, $3, $4, $5, $6, $7, $8)',
    [k.tokenHash, k.nowMs, k.keyHash, k.placement, k.ttlMs, k.windowMs, k.maxPerHour, k.maxPerDay],
  );
  const r = rows[0];
  const outcome = r.issued ? 'issued' : r.capped ? 'day-cap' : 'verify';
  return { account: r.account ? accountFromJson(r.account) : undefined, cleared: r.cleared === true, outcome };
}

/** Coins a user earned from videos and verification on a China day, which the daily cap bounds. */
export async function coinsEarnedOnDay(sql: Sql, userId: number, cstDay: number): Promise<number> {
  const rows = await sql.query<{ total: number }>('SELECT coins_earned_on_day($1, $2) AS total', [userId, cstDay]);
  return rows[0].total;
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

/** The video reward's steps as the database functions take them: bounds (null: none) and whole amounts. */
export interface RewardSteps {
  below: (number | null)[];
  amount: number[];
}

/**
 * The day's cap and the reward steps a credit is judged by; `cstDay` null is the
 * China day of the database's clock, as a `nowMs` of null is that clock's now.
 */
export interface CreditRules {
  cstDay: number | null;
  capCoins: number;
  steps: RewardSteps;
}

/** The reply of a credited (or judged unearned) video: what every repeat of its report gets. */
export type VideoReply = { code: 0; addMoney: number; money: number };

/**
 * Completes a key the caller holds locked together with its user (balance
 * `money`): the reward when `earned`, within what is left of the day's cap,
 * stored as the reply every repeat gets and credited through the ledger, in
 * one call. The day's total is read after the user's row was locked, so
 * concurrent completions of one user cannot both pass the cap.
 */
export async function creditLockedKey(
  sql: Sql,
  c: { keyHash: string; userId: number; money: number; earned: boolean; nowMs: number | null; stats: unknown } & CreditRules,
): Promise<VideoReply> {
  const rows = await sql.query<{ reply: VideoReply }>('SELECT credit_video_key($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) AS reply', [
    c.keyHash,
    c.userId,
    c.money,
    c.earned,
    c.nowMs,
    c.cstDay,
    Math.floor(c.capCoins),
    c.stats === null ? null : JSON.stringify(c.stats),
    c.steps.below,
    c.steps.amount,
  ]);
  return rows[0].reply;
}

/** How the client's report of a video is judged; see `completeVideo`. */
export interface ReportJudgement extends CreditRules {
  /** Credit only once the ad network vouched (and then by its callback's time). */
  callbackProof: boolean;
  /** The verdict on the reported statistics (key4 proof). */
  statsEarn: boolean;
  /** A completion without statistics: no play time to hold against the clock. */
  desktop: boolean;
  /** The play time the report claims. */
  claimedMs: number;
  minPlayMs: number;
  playToleranceMs: number;
}

/**
 * The client's report of a video as one database call: the login token
 * resolved and, for a clear account, the key (this user's, unexpired, of
 * `placement`) and its user locked, the report recorded, judged and
 * credited. `outcome` is the reply (a repeat gets the first one again) and
 * whether this call completed the key, or undefined for a key that is absent,
 * foreign, expired or of another placement.
 */
export async function completeVideoByToken(
  sql: Sql,
  r: { tokenHash: string; keyHash: string; nowMs: number | null; placement: string | null; stats: unknown } & ReportJudgement,
): Promise<AccountCall<{ reply: VideoReply; completedNow: boolean } | undefined>> {
  const rows = await sql.query<{ account: Record<string, unknown> | null; cleared: boolean | null; reply: VideoReply | null; completed_now: boolean }>(
    'SELECT account, cleared, reply, completed_now FROM video_complete_by_token($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)',
    [
      r.tokenHash,
      r.nowMs,
      r.keyHash,
      r.placement,
      JSON.stringify(r.stats),
      r.callbackProof,
      r.statsEarn,
      r.desktop,
      r.claimedMs,
      r.minPlayMs,
      r.playToleranceMs,
      r.cstDay,
      Math.floor(r.capCoins),
      r.steps.below,
      r.steps.amount,
    ],
  );
  const { account, cleared, reply, completed_now } = rows[0];
  return {
    account: account ? accountFromJson(account) : undefined,
    cleared: cleared === true,
    outcome: reply ? { reply, completedNow: completed_now } : undefined,
  };
}
