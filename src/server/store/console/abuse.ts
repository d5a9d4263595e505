import type { Sql } from '../db';

const TOP = 20;
const top = (select: string) => `(SELECT COALESCE(jsonb_agg(to_jsonb(r)), '[]'::jsonb) FROM (${select} LIMIT ${TOP}) r)`;

// a completion reported sooner after its key than the play time it claims, less the tolerance ($2)
// (the client's report is the completion itself unless rewards wait for the ad network's callback)
const FAST = `jsonb_typeof(k.stats -> 'key4' -> 4) = 'number' AND (k.stats -> 'key4' ->> 4)::float8 > COALESCE(k.reported_ms, k.completed_ms) - k.issued_ms + $2`;

const SIGNALS = `SELECT jsonb_build_object(
  'devices', ${top(`SELECT left(device_hash, 12) AS device, COUNT(*) AS accounts, (array_agg(user_id ORDER BY user_id))[1:${TOP}] AS users
                      FROM device_accounts GROUP BY device_hash HAVING COUNT(*) > 1 ORDER BY COUNT(*) DESC, device_hash`)},
  'addresses', ${top(`SELECT left(address_hash, 12) AS address, COUNT(*) AS accounts, (array_agg(user_id ORDER BY user_id))[1:${TOP}] AS users
                        FROM account_origins GROUP BY address_hash HAVING COUNT(*) > 1 ORDER BY COUNT(*) DESC, address_hash`)},
  'fast', ${top(`SELECT k.user_id, COUNT(*) AS videos FROM video_keys k WHERE k.issued_ms >= $1 AND ${FAST} GROUP BY k.user_id ORDER BY COUNT(*) DESC, k.user_id`)},
  'verifyFailures', ${top('SELECT id AS user_id, verify_wrong AS wrong, verify_pending AS pending FROM users WHERE verify_wrong > 0 ORDER BY verify_wrong DESC, id')},
  'unvouched', ${top(`SELECT user_id, COUNT(*) AS videos FROM video_keys WHERE issued_ms >= $1 AND reported_ms IS NOT NULL AND vouched_ms IS NULL
                       GROUP BY user_id ORDER BY COUNT(*) DESC, user_id`)},
  'topEarners', ${top(`SELECT user_id, SUM(delta) AS coins, COUNT(*) AS videos FROM ledger WHERE kind = 'video' AND created_ms >= $1
                        GROUP BY user_id ORDER BY SUM(delta) DESC, user_id`)}
) AS signals`;

/**
 * The abuse signals since `sinceMs`, twenty of each, worst first: accounts per
 * device and per address, completions faster than their ad, verification
 * failures, client completions without the ad network's callback, top earners.
 */
export async function abuseSignals(sql: Sql, sinceMs: number, toleranceMs: number): Promise<Record<string, unknown>> {
  const [row] = await sql.query<{ signals: Record<string, unknown> }>(SIGNALS, [sinceMs, toleranceMs]);
  return row.signals;
}
