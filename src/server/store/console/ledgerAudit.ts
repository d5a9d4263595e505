import type { Sql } from '../db';

// the China day of an epoch-millisecond column (a fixed +8 h)
export const cstDayOf = (column: string): string => `floor((${column} + 28800000) / 86400000.0)::int`;

const MAX_LISTED = 100;

// One statement: the database does every sum; nothing is added up in the server.
const AUDIT = `WITH sums AS (SELECT user_id, SUM(delta) AS total, COUNT(*) AS lines FROM ledger GROUP BY user_id),
  mismatched AS (SELECT u.id AS user_id, u.money, COALESCE(s.total, 0) AS ledger
                   FROM users u LEFT JOIN sums s ON s.user_id = u.id WHERE u.money <> COALESCE(s.total, 0)),
  chain AS (SELECT id, user_id, delta, balance_after, lag(balance_after, 1, 0::bigint) OVER (PARTITION BY user_id ORDER BY id) AS before FROM ledger),
  breaks AS (SELECT id, user_id, delta, balance_after, before FROM chain WHERE before + delta <> balance_after),
  issued AS (SELECT ${cstDayOf('created_ms')} AS day,
                    COALESCE(SUM(delta) FILTER (WHERE kind IN ('video', 'verify')), 0) AS issued,
                    COALESCE(SUM(delta) FILTER (WHERE kind = 'adjust'), 0) AS adjusted
               FROM ledger WHERE created_ms >= $1 GROUP BY 1),
  paid AS (SELECT ${cstDayOf('settled_ms')} AS day, SUM(amount) AS paid, COUNT(*) AS payouts
             FROM withdrawals WHERE status = 2 AND settled_ms >= $1 GROUP BY 1)
SELECT jsonb_build_object(
  'users', (SELECT COUNT(*) FROM users),
  'coinsHeld', (SELECT COALESCE(SUM(money), 0) FROM users),
  'lines', (SELECT COALESCE(SUM(lines), 0) FROM sums),
  'ledgerTotal', (SELECT COALESCE(SUM(total), 0) FROM sums),
  'mismatchCount', (SELECT COUNT(*) FROM mismatched),
  'mismatches', (SELECT COALESCE(jsonb_agg(to_jsonb(m) ORDER BY m.user_id), '[]'::jsonb) FROM (SELECT * FROM mismatched ORDER BY user_id LIMIT ${MAX_LISTED}) m),
  'chainBreakCount', (SELECT COUNT(*) FROM breaks),
  'chainBreaks', (SELECT COALESCE(jsonb_agg(to_jsonb(b) ORDER BY b.id), '[]'::jsonb) FROM (SELECT * FROM breaks ORDER BY id LIMIT ${MAX_LISTED}) b),
  'days', (SELECT COALESCE(jsonb_agg(jsonb_build_object('day', day, 'issued', COALESCE(i.issued, 0), 'adjusted', COALESCE(i.adjusted, 0),
                                                         'paid', COALESCE(p.paid, 0), 'payouts', COALESCE(p.payouts, 0)) ORDER BY day), '[]'::jsonb)
             FROM issued i FULL JOIN paid p USING (day))
) AS audit`;

/**
 * The ledger audit: each balance against the sum of its user's ledger lines,
 * each line's balance against the one before it plus its movement, and coins
 * issued and cash paid per China day since `sinceMs`; mismatches listed (the
 * first hundred) and counted.
 */
export async function ledgerAudit(sql: Sql, sinceMs: number): Promise<Record<string, unknown>> {
  const [row] = await sql.query<{ audit: Record<string, unknown> }>(AUDIT, [sinceMs]);
  return row.audit;
}
