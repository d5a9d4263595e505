import type { Sql } from './db';

/** Application states as the client shows them; every state the server writes or reads in SQL comes from here. */
export const CashStatus = {
  /** Turned down without a payout attempt: the history shows it in red like a failure, and its allowance comes back. */
  rejected: -2,
  failed: -1,
  inFlight: 1,
  succeeded: 2,
  reviewing: 3,
} as const;

/** A withdrawal application as stored. */
export interface WithdrawalRow {
  id: number;
  user_id: number;
  tier_id: number;
  cash_type: number;
  amount: number;
  status: number;
  cst_day: number;
  applied_ms: number;
  settled_ms: number | null;
  /** When the payout provider claimed it; null while nobody is paying it. */
  payout_submitted_ms: number | null;
  /** How often the provider was asked about it since. */
  payout_checks: number;
  /** When the reconciler asks the provider next. */
  payout_next_ms: number | null;
}

const COLUMNS = 'id, user_id, tier_id, cash_type, amount, status, cst_day, applied_ms, settled_ms, payout_submitted_ms, payout_checks, payout_next_ms';

// a failed or rejected application gives its allowance back
const COUNTED = `status NOT IN (${CashStatus.failed}, ${CashStatus.rejected})`;

/** Inserts a new application in review; returns its id. */
export async function insertWithdrawal(
  sql: Sql,
  w: { userId: number; tierId: number; cashType: number; amount: number; cstDay: number; nowMs: number },
): Promise<number> {
  const rows = await sql.query<{ id: number }>(
    `INSERT INTO withdrawals (user_id, tier_id, cash_type, amount, status, cst_day, applied_ms)
     VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
    [w.userId, w.tierId, w.cashType, w.amount, CashStatus.reviewing, w.cstDay, w.nowMs],
  );
  return rows[0]!.id;
}

/** Per-tier counts of a user's standing applications: all time, and on one China day. */
export async function tierCounts(sql: Sql, userId: number, cstDay: number): Promise<{ all: Record<string, number>; daily: Record<string, number> }> {
  const rows = await sql.query<{ tier_id: number; all_n: number; day_n: number }>(
    `SELECT tier_id, COUNT(*)::int AS all_n, COUNT(*) FILTER (WHERE cst_day = $2)::int AS day_n
       FROM withdrawals WHERE user_id = $1 AND ${COUNTED} GROUP BY tier_id ORDER BY tier_id`,
    [userId, cstDay],
  );
  const all: Record<string, number> = {};
  const daily: Record<string, number> = {};
  for (const r of rows) {
    all[String(r.tier_id)] = r.all_n;
    if (r.day_n > 0) daily[String(r.tier_id)] = r.day_n;
  }
  return { all, daily };
}

/** Standing applications of a user in new-user tiers (cash type 0). */
export async function newUserWithdrawals(sql: Sql, userId: number): Promise<number> {
  const rows = await sql.query<{ n: number }>(`SELECT COUNT(*)::int AS n FROM withdrawals WHERE user_id = $1 AND cash_type = 0 AND ${COUNTED}`, [userId]);
  return rows[0]!.n;
}

/** One page of a user's applications, newest first. */
export async function userWithdrawals(sql: Sql, userId: number, page: number, pageSize: number): Promise<WithdrawalRow[]> {
  return sql.query<WithdrawalRow>(
    `SELECT ${COLUMNS} FROM withdrawals WHERE user_id = $1 ORDER BY id DESC LIMIT $2 OFFSET $3`,
    [userId, pageSize, (page - 1) * pageSize],
  );
}

/** Reads an application and locks it until the transaction ends. */
export async function lockWithdrawal(sql: Sql, id: number): Promise<WithdrawalRow | undefined> {
  const rows = await sql.query<WithdrawalRow>(`SELECT ${COLUMNS} FROM withdrawals WHERE id = $1 FOR UPDATE`, [id]);
  return rows[0];
}

/** Moves an application to a new state. */
export async function setWithdrawalStatus(sql: Sql, id: number, status: number, nowMs: number, note?: string): Promise<void> {
  const settled = status === CashStatus.succeeded || status === CashStatus.failed;
  await sql.query('UPDATE withdrawals SET status = $2, settled_ms = CASE WHEN $3 THEN $4::bigint ELSE settled_ms END, note = COALESCE($5, note) WHERE id = $1', [
    id,
    status,
    settled,
    nowMs,
    note ?? null,
  ]);
}

/** Applications in a state, oldest first (for operators and the payout worker). */
export async function withdrawalsInStatus(sql: Sql, status: number, limit = 100): Promise<WithdrawalRow[]> {
  return sql.query<WithdrawalRow>(`SELECT ${COLUMNS} FROM withdrawals WHERE status = $1 ORDER BY id LIMIT $2`, [status, limit]);
}

/** Claims in-flight applications not yet handed to the payout provider; the reconciler asks about them after `firstCheckMs`. */
export async function claimForPayout(sql: Sql, nowMs: number, firstCheckMs: number, limit = 20): Promise<WithdrawalRow[]> {
  return sql.query<WithdrawalRow>(
    `UPDATE withdrawals SET payout_submitted_ms = $1, payout_next_ms = $1::bigint + $3::bigint
      WHERE id IN (SELECT id FROM withdrawals WHERE status = ${CashStatus.inFlight} AND payout_submitted_ms IS NULL ORDER BY id LIMIT $2 FOR UPDATE SKIP LOCKED)
      RETURNING ${COLUMNS}`,
    [nowMs, limit, firstCheckMs],
  );
}

/**
 * Takes claimed applications due for a question to the provider and sets
 * their next question further off (the wait doubles from `baseMs` up to
 * `maxMs`), so a process that dies mid-question leaves them due again later.
 */
export async function claimForReconcile(sql: Sql, nowMs: number, baseMs: number, maxMs: number, limit = 20): Promise<WithdrawalRow[]> {
  return sql.query<WithdrawalRow>(
    `UPDATE withdrawals
        SET payout_checks = payout_checks + 1,
            payout_next_ms = $1::bigint + LEAST($3::bigint, ($2::bigint * power(2, LEAST(payout_checks + 1, 30)))::bigint)
      WHERE id IN (SELECT id FROM withdrawals
                    WHERE status = ${CashStatus.inFlight} AND payout_submitted_ms IS NOT NULL AND (payout_next_ms IS NULL OR payout_next_ms <= $1)
                    ORDER BY id LIMIT $4 FOR UPDATE SKIP LOCKED)
      RETURNING ${COLUMNS}`,
    [nowMs, baseMs, maxMs, limit],
  );
}

/** Claimed applications whose claim is older than `olderThanMs`, oldest first: the provider has not settled them. */
export async function stuckWithdrawals(sql: Sql, nowMs: number, olderThanMs: number, limit = 100): Promise<WithdrawalRow[]> {
  return sql.query<WithdrawalRow>(
    `SELECT ${COLUMNS} FROM withdrawals WHERE status = ${CashStatus.inFlight} AND payout_submitted_ms IS NOT NULL AND payout_submitted_ms <= $1 ORDER BY payout_submitted_ms, id LIMIT $2`,
    [nowMs - olderThanMs, limit],
  );
}
