import type { Sql } from './db';
import type { Beside } from './users';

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

/** Per-tier counts of standing applications, all time and on one China day, by tier id. */
export interface TierCounts {
  all: Record<string, number>;
  daily: Record<string, number>;
}

// a failed or rejected application gives its allowance back
const RETURNED = [CashStatus.failed, CashStatus.rejected];

// [tier, all, on the day] per tier, as one JSON value, so the counts can ride beside another read; most
// players have no standing application, and their empty counts are answered inside the statement, without
// calling the function
const countsJson = (user: string, day: string, returned: string) =>
  `CASE WHEN EXISTS (SELECT 1 FROM withdrawals WHERE user_id = ${user} AND status <> ALL (${returned})) THEN tier_counts(${user}, ${day}, ${returned}) ELSE '[]'::jsonb END`;

function readCounts(value: unknown): TierCounts {
  const all: Record<string, number> = {};
  const daily: Record<string, number> = {};
  for (const [tier, allN, dayN] of value as [number, number, number][]) {
    all[String(tier)] = allN;
    if (dayN > 0) daily[String(tier)] = dayN;
  }
  return { all, daily };
}

// statement texts are built once (see users.ts)
const TIER_COUNTS = `SELECT ${countsJson('$1', '$2', '$3')} AS counts`;
const TIER_COUNTS_BESIDE = countsJson('u.id', 'COALESCE($3::integer, cst_day_of(t.now_ms))', '$4');

/** Per-tier counts of a user's standing applications: all time, and on one China day. */
export async function tierCounts(sql: Sql, userId: number, cstDay: number): Promise<TierCounts> {
  const rows = await sql.query<{ counts: unknown }>(TIER_COUNTS, [userId, cstDay, RETURNED]);
  return readCounts(rows[0].counts);
}

/** The same counts, read beside the user found by login token; a null day is the database's today. */
export function tierCountsBeside(cstDay: number | null): Beside<TierCounts> {
  return { expr: TIER_COUNTS_BESIDE, params: [cstDay, RETURNED], read: readCounts };
}

/** What an application for a withdrawal came to: applied (with the new balance and counts), or the rule that refused it. */
export type CashApplication =
  | { outcome: 'applied'; id: number; money: number; counts: TierCounts }
  | { outcome: 'no-such-tier' | 'new-user-tier-used' | 'daily-limit' | 'insufficient-money' };

type ApplicationRow = { outcome: CashApplication['outcome']; withdrawal_id: number | null; money: number | null; counts: unknown; repeated?: boolean };

const readApplication = (r: ApplicationRow): CashApplication =>
  r.outcome === 'applied' ? { outcome: 'applied', id: r.withdrawal_id!, money: r.money!, counts: readCounts(r.counts) } : { outcome: r.outcome };

// a null moment is the database's clock, and a null day its China day: the allowance is counted on one clock
const NOW_OR_CLOCK = (now: string) => `COALESCE(${now}::bigint, db_now_ms())`;
const DAY_OR_TODAY = (day: string, now: string) => `COALESCE(${day}::integer, cst_day_of(${NOW_OR_CLOCK(now)}))`;
const APPLY_CASH = `SELECT outcome, withdrawal_id, money, counts FROM apply_cash($1, $2, ${DAY_OR_TODAY('$3', '$4')}, ${NOW_OR_CLOCK('$4')}, $5, $6)`;
const APPLY_CASH_ONCE = `SELECT outcome, withdrawal_id, money, counts, repeated FROM apply_cash_once($1, $2, $3, ${DAY_OR_TODAY('$4', '$5')}, ${NOW_OR_CLOCK('$5')}, $6, $7)`;

/**
 * Applies for a withdrawal in one database call: the user's row locked, the
 * tier (enabled), the new-user rule (one standing cash-type-0 application),
 * the tier's daily allowance and the balance checked; the application written
 * in review and debited through the ledger; the counts read back. A request
 * that names itself (`requestId`) is judged once: a repeat of it gets the first
 * outcome again, marked `repeated`. A null `nowMs` and `cstDay` are the database's clock and day.
 */
export async function applyForCash(
  sql: Sql,
  a: { userId: number; tierId: number; cstDay: number | null; nowMs: number | null; requestId?: string },
): Promise<CashApplication & { repeated: boolean }> {
  if (a.requestId === undefined) {
    const rows = await sql.query<ApplicationRow>(APPLY_CASH, [
      a.userId, a.tierId, a.cstDay, a.nowMs, CashStatus.reviewing, RETURNED,
    ]);
    return { ...readApplication(rows[0]), repeated: false };
  }
  const rows = await sql.query<ApplicationRow>(APPLY_CASH_ONCE, [
    a.userId, a.requestId, a.tierId, a.cstDay, a.nowMs, CashStatus.reviewing, RETURNED,
  ]);
  return { ...readApplication(rows[0]), repeated: rows[0].repeated === true };
}

// one page of a user's applications, newest first, as one JSON value
const pageJson = (user: string, limit: string, offset: string) => `(SELECT COALESCE(jsonb_agg(to_jsonb(w) ORDER BY w.id DESC), '[]'::jsonb)
   FROM (SELECT ${COLUMNS} FROM withdrawals WHERE user_id = ${user} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}) w)`;

const PAGE_BESIDE = pageJson('u.id', '$3', '$4');
const readPage = (value: unknown) => value as WithdrawalRow[];

/** One page of a user's applications, newest first, read beside the user found by login token. */
export function userWithdrawalsBeside(page: number, pageSize: number): Beside<WithdrawalRow[]> {
  return { expr: PAGE_BESIDE, params: [pageSize, (page - 1) * pageSize], read: readPage };
}

const LOCK_WITHDRAWAL = `SELECT ${COLUMNS} FROM withdrawals WHERE id = $1 FOR UPDATE`;

/** Reads an application and locks it until the transaction ends. */
export async function lockWithdrawal(sql: Sql, id: number): Promise<WithdrawalRow | undefined> {
  const rows = await sql.query<WithdrawalRow>(LOCK_WITHDRAWAL, [id]);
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

const IN_STATUS = `SELECT ${COLUMNS} FROM withdrawals WHERE status = $1 ORDER BY id LIMIT $2`;

/** Applications in a state, oldest first (for operators and the payout worker). */
export async function withdrawalsInStatus(sql: Sql, status: number, limit = 100): Promise<WithdrawalRow[]> {
  return sql.query<WithdrawalRow>(IN_STATUS, [status, limit]);
}

// a null moment is the database's clock: a worker whose own clock runs ahead would otherwise ask the provider
// about another worker's claim, perhaps still being paid, long before its first question is due
const CLAIM_FOR_PAYOUT = `UPDATE withdrawals SET payout_submitted_ms = t.now_ms, payout_next_ms = t.now_ms + $3::bigint
       FROM ${NOW_OR_CLOCK('$1')} AS t(now_ms)
      WHERE id IN (SELECT id FROM withdrawals WHERE status = ${CashStatus.inFlight} AND payout_submitted_ms IS NULL ORDER BY id LIMIT $2 FOR UPDATE SKIP LOCKED)
      RETURNING ${COLUMNS}`;

/** Claims in-flight applications not yet handed to the payout provider (at `nowMs`, null: the database's clock); the reconciler asks about them after `firstCheckMs`. */
export async function claimForPayout(sql: Sql, nowMs: number | null, firstCheckMs: number, limit = 20): Promise<WithdrawalRow[]> {
  return sql.query<WithdrawalRow>(CLAIM_FOR_PAYOUT, [nowMs, limit, firstCheckMs]);
}

const CLAIM_FOR_RECONCILE = `UPDATE withdrawals
        SET payout_checks = payout_checks + 1,
            payout_next_ms = t.now_ms + LEAST($3::bigint, ($2::bigint * power(2, LEAST(payout_checks + 1, 30)))::bigint)
       FROM ${NOW_OR_CLOCK('$1')} AS t(now_ms)
      WHERE id IN (SELECT id FROM withdrawals
                    WHERE status = ${CashStatus.inFlight} AND payout_submitted_ms IS NOT NULL AND (payout_next_ms IS NULL OR payout_next_ms <= t.now_ms)
                    ORDER BY id LIMIT $4 FOR UPDATE SKIP LOCKED)
      RETURNING ${COLUMNS}`;

/**
 * Takes claimed applications due for a question to the provider and sets
 * their next question further off (the wait doubles from `baseMs` up to
 * `maxMs`), so a process that dies mid-question leaves them due again later.
 * A null `nowMs` is the database's clock.
 */
export async function claimForReconcile(sql: Sql, nowMs: number | null, baseMs: number, maxMs: number, limit = 20): Promise<WithdrawalRow[]> {
  return sql.query<WithdrawalRow>(CLAIM_FOR_RECONCILE, [nowMs, baseMs, maxMs, limit]);
}

const STUCK = `SELECT ${COLUMNS} FROM withdrawals WHERE status = ${CashStatus.inFlight} AND payout_submitted_ms IS NOT NULL AND payout_submitted_ms <= $1 ORDER BY payout_submitted_ms, id LIMIT $2`;

/** Claimed applications whose claim is older than `olderThanMs`, oldest first: the provider has not settled them. */
export async function stuckWithdrawals(sql: Sql, nowMs: number, olderThanMs: number, limit = 100): Promise<WithdrawalRow[]> {
  return sql.query<WithdrawalRow>(STUCK, [nowMs - olderThanMs, limit]);
}
