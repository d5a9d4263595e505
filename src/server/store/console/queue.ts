import type { Sql } from '../db';

/** What the review queue is filtered by; undefined filters nothing. */
export interface QueueFilter {
  status: number;
  newestFirst: boolean;
  tierId?: number;
  minAmount?: number;
  maxAmount?: number;
  /** Accounts made at least this long ago. */
  minAgeMs?: number;
  /** Accounts made at most this long ago. */
  maxAgeMs?: number;
  /** Only rows with an abuse flag. */
  flagged: boolean;
}

/** One row of the queue: the application, its player and what the abuse signals say of them. */
export interface QueueRow {
  id: number;
  user_id: number;
  tier_id: number;
  cash_type: number;
  amount: number;
  status: number;
  applied_ms: number;
  settled_ms: number | null;
  payout_submitted_ms: number | null;
  payout_checks: number;
  note: string | null;
  account_created_ms: number;
  stopped: boolean;
  verify_wrong: number;
  videos_today: number;
  fast_today: number;
  device_accounts: number;
  address_accounts: number;
}

// the flags, as SQL over the lateral counts below and as the console names them
const FLAGGED = '(dev.n > 1 OR addr.n > 1 OR v.fast > 0 OR u.verify_wrong > 0)';

const pageText = (newestFirst: boolean) => `
SELECT w.id, w.user_id, w.tier_id, w.cash_type, w.amount, w.status, w.applied_ms, w.settled_ms, w.payout_submitted_ms, w.payout_checks, w.note,
       u.created_ms AS account_created_ms, u.stopped, u.verify_wrong,
       v.videos AS videos_today, v.fast AS fast_today, dev.n AS device_accounts, addr.n AS address_accounts
  FROM withdrawals w
  JOIN users u ON u.id = w.user_id
  CROSS JOIN LATERAL (
    SELECT COUNT(*) FILTER (WHERE k.completed_ms IS NOT NULL)::int AS videos,
           COUNT(*) FILTER (WHERE jsonb_typeof(k.stats -> 'key4' -> 4) = 'number'
                              AND (k.stats -> 'key4' ->> 4)::float8 > COALESCE(k.reported_ms, k.completed_ms) - k.issued_ms + $10)::int AS fast
      FROM video_keys k WHERE k.user_id = w.user_id AND k.issued_ms >= $9) v
  CROSS JOIN LATERAL (
    SELECT COUNT(*)::int AS n FROM device_accounts d WHERE d.device_hash IN (SELECT device_hash FROM device_accounts WHERE user_id = w.user_id)) dev
  CROSS JOIN LATERAL (
    SELECT COUNT(*)::int AS n FROM account_origins a WHERE a.address_hash = (SELECT address_hash FROM account_origins WHERE user_id = w.user_id)) addr
 WHERE w.status = $1
   AND ($2::bigint IS NULL OR w.id ${newestFirst ? '<' : '>'} $2)
   AND ($3::int IS NULL OR w.tier_id = $3)
   AND ($4::bigint IS NULL OR w.amount >= $4)
   AND ($5::bigint IS NULL OR w.amount <= $5)
   AND ($6::bigint IS NULL OR u.created_ms <= $6)
   AND ($7::bigint IS NULL OR u.created_ms >= $7)
   AND (NOT $8::boolean OR ${FLAGGED})
 ORDER BY w.id ${newestFirst ? 'DESC' : 'ASC'}
 LIMIT $11`;

const TEXTS = { newest: pageText(true), oldest: pageText(false) };

/**
 * One page of applications in a state, after the row `afterId` in the page's
 * order (keyset paging on the id: the same cost on the first page and the
 * thousandth). `dayStartMs` starts the China day the today-counts cover;
 * a completion reported sooner after its key than its claimed play time,
 * less `toleranceMs`, counts as fast.
 */
export function queuePage(sql: Sql, f: QueueFilter, afterId: number | null, limit: number, nowMs: number, dayStartMs: number, toleranceMs: number): Promise<QueueRow[]> {
  return sql.query<QueueRow>(f.newestFirst ? TEXTS.newest : TEXTS.oldest, [
    f.status,
    afterId,
    f.tierId ?? null,
    f.minAmount ?? null,
    f.maxAmount ?? null,
    f.minAgeMs === undefined ? null : nowMs - f.minAgeMs,
    f.maxAgeMs === undefined ? null : nowMs - f.maxAgeMs,
    f.flagged,
    dayStartMs,
    toleranceMs,
    limit,
  ]);
}

/** The abuse flags of a queue row, by name. */
export function queueFlags(r: QueueRow): string[] {
  return [
    ...(r.device_accounts > 1 ? ['shared-device'] : []),
    ...(r.address_accounts > 1 ? ['shared-address'] : []),
    ...(r.fast_today > 0 ? ['fast-videos'] : []),
    ...(r.verify_wrong > 0 ? ['verification-failures'] : []),
  ];
}
