import type { Sql } from '../db';

/** One inviter's invitations with the signals of a farm: how many devices and addresses they came from, and how many never played. */
export interface InviterSignals {
  inviter_id: number;
  code: string | null;
  stopped: boolean;
  invitees: number;
  paid: number;
  pending: number;
  void: number;
  devices: number;
  addresses: number;
  /** Invitees without a single rewarded-video key. */
  never_played: number;
  /** Invitees the per-device account limit refused. */
  device_refused: number;
  inviter_coins: number;
  invitee_coins: number;
  last_bound_ms: number;
}

/** Inviters, newest id first, from below `beforeId` (null: from the top), at most `limit`: one grouped statement over the inviter index. */
export async function invitersPage(sql: Sql, beforeId: number | null, limit: number): Promise<InviterSignals[]> {
  return sql.query<InviterSignals>(
    `SELECT i.inviter_id, c.code, u.stopped,
            COUNT(*)::int AS invitees,
            COUNT(*) FILTER (WHERE i.status = 'paid')::int AS paid,
            COUNT(*) FILTER (WHERE i.status = 'pending')::int AS pending,
            COUNT(*) FILTER (WHERE i.status = 'void')::int AS void,
            COUNT(DISTINCT i.device_hash)::int AS devices,
            COUNT(DISTINCT i.address_hash)::int AS addresses,
            COUNT(*) FILTER (WHERE NOT EXISTS (SELECT 1 FROM video_keys k WHERE k.user_id = i.invitee_id))::int AS never_played,
            COUNT(*) FILTER (WHERE i.reason = 'device-limit')::int AS device_refused,
            COALESCE(SUM(i.inviter_coins), 0)::bigint AS inviter_coins,
            COALESCE(SUM(i.invitee_coins), 0)::bigint AS invitee_coins,
            MAX(i.bound_ms) AS last_bound_ms
       FROM invitations i JOIN users u ON u.id = i.inviter_id LEFT JOIN invite_codes c ON c.user_id = i.inviter_id
      WHERE $1::bigint IS NULL OR i.inviter_id < $1::bigint
      GROUP BY i.inviter_id, c.code, u.stopped
      ORDER BY i.inviter_id DESC
      LIMIT $2`,
    [beforeId, limit],
  );
}

/** One invitee as the console lists it: where it came from (the start of each hash), its state and how far it played. */
export interface InviteeSignals {
  invitee_id: number;
  status: string;
  reason: string | null;
  bound_ms: number;
  device: string | null;
  address: string;
  levels: number;
  videos: number;
  inviter_coins: number;
  invitee_coins: number;
}

/** An inviter's invitees, newest first, below `beforeId` (null: from the newest), at most `limit`. */
export async function inviteesPage(sql: Sql, inviterId: number, beforeId: number | null, limit: number): Promise<InviteeSignals[]> {
  return sql.query<InviteeSignals>(
    `SELECT i.invitee_id, i.status, i.reason, i.bound_ms, left(i.device_hash, 8) AS device, left(i.address_hash, 8) AS address,
            (SELECT COUNT(*) FROM video_keys k WHERE k.user_id = i.invitee_id)::int AS levels,
            (SELECT COUNT(*) FROM video_keys k WHERE k.user_id = i.invitee_id AND k.add_money > 0)::int AS videos,
            i.inviter_coins, i.invitee_coins
       FROM invitations i
      WHERE i.inviter_id = $1 AND ($2::bigint IS NULL OR i.invitee_id < $2::bigint)
      ORDER BY i.invitee_id DESC
      LIMIT $3`,
    [inviterId, beforeId, limit],
  );
}
