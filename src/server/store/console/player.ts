import type { Sql } from '../db';
import { adNetworkOf, adPriceOf } from './adStats';

const list = (select: string, order: string) => `(SELECT COALESCE(jsonb_agg(to_jsonb(r) ORDER BY ${order}), '[]'::jsonb) FROM (${select}) r)`;

// one statement, one round trip: every part reads by the user's id through an index of its own
const PAGE = `SELECT jsonb_build_object(
  'user', (SELECT to_jsonb(u) FROM (SELECT id, money, stopped, verify_pending, verify_wrong, verify_passed_ms, locked_until_ms, created_ms,
                                           open_id_hash IS NOT NULL AS wechat FROM users WHERE id = $1) u),
  'origin', (SELECT jsonb_build_object('address', left(o.address_hash, 12), 'cstDay', o.cst_day,
                    'accounts', (SELECT COUNT(*) FROM account_origins a WHERE a.address_hash = o.address_hash),
                    'others', (SELECT COALESCE(jsonb_agg(a.user_id), '[]'::jsonb) FROM (SELECT user_id FROM account_origins a
                                WHERE a.address_hash = o.address_hash AND a.user_id <> $1 ORDER BY user_id LIMIT 20) a))
               FROM account_origins o WHERE o.user_id = $1),
  'devices', ${list(`SELECT left(d.device_hash, 12) AS device, d.first_ms,
                      (SELECT COUNT(*) FROM device_accounts e WHERE e.device_hash = d.device_hash) AS accounts,
                      (SELECT COALESCE(jsonb_agg(e.user_id), '[]'::jsonb) FROM (SELECT user_id FROM device_accounts e
                        WHERE e.device_hash = d.device_hash AND e.user_id <> $1 ORDER BY user_id LIMIT 20) e) AS others
                      FROM device_accounts d WHERE d.user_id = $1 ORDER BY d.first_ms LIMIT 20`, 'r.first_ms')},
  'logins', ${list('SELECT created_ms, expires_ms, revoked FROM sessions WHERE user_id = $1 ORDER BY created_ms DESC LIMIT 20', 'r.created_ms DESC')},
  'withdrawals', ${list(
    'SELECT id, tier_id, amount, status, applied_ms, settled_ms, payout_submitted_ms, payout_checks, note FROM withdrawals WHERE user_id = $1 ORDER BY id DESC LIMIT 20',
    'r.id DESC',
  )},
  'videos', ${list(
    `SELECT k.issued_ms, k.reported_ms, k.vouched_ms, k.completed_ms, k.add_money, k.placement, ${adNetworkOf('k')} AS ad_network, ${adPriceOf('k')} AS ad_price,
            CASE WHEN jsonb_typeof(k.stats -> 'key4' -> 4) = 'number' THEN (k.stats -> 'key4' ->> 4)::float8 END AS claimed_ms
       FROM video_keys k WHERE k.user_id = $1 ORDER BY k.issued_ms DESC LIMIT 20`,
    'r.issued_ms DESC',
  )},
  'ledger', ${list('SELECT id, kind, ref, delta, balance_after, created_ms FROM ledger WHERE user_id = $1 ORDER BY id DESC LIMIT $2', 'r.id DESC')}
) AS page`;

/** Everything the player page shows of a user, in one statement; undefined when there is no such user. */
export async function playerPage(sql: Sql, userId: number, ledgerLimit: number): Promise<Record<string, unknown> | undefined> {
  const [row] = await sql.query<{ page: Record<string, unknown> }>(PAGE, [userId, ledgerLimit]);
  return row.page.user ? row.page : undefined;
}

/** A ledger line as the player page lists it. */
export interface LedgerLine {
  id: number;
  kind: string;
  ref: string;
  delta: number;
  balance_after: number;
  created_ms: number;
}

/** A user's ledger lines, newest first, before the line `beforeId` (keyset paging). */
export function ledgerPage(sql: Sql, userId: number, beforeId: number | null, limit: number): Promise<LedgerLine[]> {
  return sql.query<LedgerLine>(
    'SELECT id, kind, ref, delta, balance_after, created_ms FROM ledger WHERE user_id = $1 AND ($2::bigint IS NULL OR id < $2) ORDER BY id DESC LIMIT $3',
    [userId, beforeId, limit],
  );
}

/** What a search matched: the user and what it was found by. */
export interface Match {
  user_id: number;
  found_by: string;
}

/** Users by id, identifier (silent-login or WeChat, by hash), device (by hash) or address (by hash). */
export function findPlayers(sql: Sql, q: { id: number | null; uuidHash: string; openIdHash: string; deviceHash: string; addressHash: string }): Promise<Match[]> {
  return sql.query<Match>(
    `SELECT user_id, found_by FROM (
       SELECT id AS user_id, 'user id' AS found_by FROM users WHERE id = $1
       UNION ALL SELECT id, 'identifier' FROM users WHERE uuid_hash = $2 OR open_id_hash = $3
       UNION ALL (SELECT user_id, 'device id' FROM device_accounts WHERE device_hash = $4 ORDER BY user_id LIMIT 100)
       UNION ALL (SELECT user_id, 'address' FROM account_origins WHERE address_hash = $5 ORDER BY user_id LIMIT 100)) m
     LIMIT 100`,
    [q.id, q.uuidHash, q.openIdHash, q.deviceHash, q.addressHash],
  );
}

/** The standing of a user an operator acts on, locked until the transaction ends. */
export interface Standing {
  stopped: boolean;
  verify_pending: boolean;
  locked_until_ms: number;
}

/** Locks a user's row and reads its standing; undefined when there is no such user. */
export async function lockStanding(sql: Sql, userId: number): Promise<Standing | undefined> {
  return (await sql.query<Standing>('SELECT stopped, verify_pending, locked_until_ms FROM users WHERE id = $1 FOR UPDATE', [userId]))[0];
}
