import type { Sql } from './db';
import { moveMoney } from './ledger';
import { userById } from './users';

/** Why an invitation pays nothing. */
export type VoidReason = 'seen-device' | 'seen-address' | 'device-limit' | 'lifetime-cap';

/** An invitation as stored. */
export interface InvitationRow {
  invitee_id: number;
  inviter_id: number;
  status: 'pending' | 'paid' | 'void';
  reason: VoidReason | null;
  bound_ms: number;
  paid_ms: number | null;
  inviter_coins: number;
  invitee_coins: number;
}

/** How far an invitee has played: rewarded-video keys issued (one per red packet claimed) and videos credited. */
export interface InviteProgress {
  levels: number;
  videos: number;
}

const INVITATION_COLUMNS = 'invitee_id, inviter_id, status, reason, bound_ms, paid_ms, inviter_coins, invitee_coins';
// a key is handed out for each red packet a right answer opens; a credited video is one that paid
const PROGRESS = `(SELECT COUNT(*) FROM video_keys k WHERE k.user_id = $1)::int AS levels,
                  (SELECT COUNT(*) FROM video_keys k WHERE k.user_id = $1 AND k.add_money > 0)::int AS videos`;

/** The user's invitation code, made now from `makeCode` when the user has none yet (a code taken by another user is drawn again). */
export async function inviteCodeOf(sql: Sql, userId: number, makeCode: () => string, nowMs: number): Promise<string> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const rows = await sql.query<{ code: string }>(
      `WITH made AS (INSERT INTO invite_codes (user_id, code, created_ms) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING code)
       SELECT code FROM made UNION ALL SELECT code FROM invite_codes WHERE user_id = $1`,
      [userId, makeCode(), nowMs],
    );
    if (rows[0]) return rows[0].code;
  }
  throw new Error('no free invitation code after 8 draws');
}

/** The owner of an invitation code and whether an operator stopped the account; undefined for a code nobody holds. */
export async function inviterOfCode(sql: Sql, code: string): Promise<{ id: number; stopped: boolean } | undefined> {
  const rows = await sql.query<{ id: number; stopped: boolean }>('SELECT u.id, u.stopped FROM invite_codes c JOIN users u ON u.id = c.user_id WHERE c.code = $1', [code]);
  return rows[0];
}

/**
 * Binds a new account to its inviter, inside the transaction that made the
 * account (which holds its address's and device's locks, so two accounts from
 * one of them cannot both pass for the first). An invitee from a device or
 * address the inviter has already been seen on, or an earlier invitee of the
 * same inviter came from, is bound but void. Returns the stored invitation,
 * or undefined when the account was bound already.
 */
export async function bindInvitation(
  sql: Sql,
  b: { inviteeId: number; inviterId: number; addressHash: string; deviceHash: string | null; nowMs: number },
): Promise<InvitationRow | undefined> {
  const [seen] = await sql.query<{ device: boolean; address: boolean }>(
    `SELECT (EXISTS (SELECT 1 FROM invitations WHERE inviter_id = $1 AND device_hash = $3)
             OR EXISTS (SELECT 1 FROM device_accounts WHERE user_id = $1 AND device_hash = $3)
             OR EXISTS (SELECT 1 FROM account_origins WHERE user_id = $1 AND device_hash = $3)) AS device,
            (EXISTS (SELECT 1 FROM invitations WHERE inviter_id = $1 AND address_hash = $2)
             OR EXISTS (SELECT 1 FROM account_origins WHERE user_id = $1 AND address_hash = $2)) AS address`,
    [b.inviterId, b.addressHash, b.deviceHash],
  );
  const reason: VoidReason | null = seen.device ? 'seen-device' : seen.address ? 'seen-address' : null;
  const rows = await sql.query<InvitationRow>(
    `INSERT INTO invitations (invitee_id, inviter_id, address_hash, device_hash, bound_ms, status, reason) VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT (invitee_id) DO NOTHING RETURNING ${INVITATION_COLUMNS}`,
    [b.inviteeId, b.inviterId, b.addressHash, b.deviceHash, b.nowMs, reason ? 'void' : 'pending', reason],
  );
  return rows[0];
}

/**
 * Counts one code presented by an address or device (`who`) on a China day,
 * unless it has presented `perDay` already; false then. One statement, so
 * every server process counts into the same row.
 */
export async function takeInviteAttempt(sql: Sql, who: string, cstDay: number, perDay: number): Promise<boolean> {
  if (!(perDay >= 1)) return false;
  const rows = await sql.query(
    `INSERT INTO invite_attempts (who, cst_day, attempts) VALUES ($1, $2, 1)
     ON CONFLICT (who, cst_day) DO UPDATE SET attempts = invite_attempts.attempts + 1 WHERE invite_attempts.attempts < $3
     RETURNING attempts`,
    [who, cstDay, perDay],
  );
  return rows.length > 0;
}

/** Voids the pending invitation of an account the per-device limit refused. */
export async function voidForDeviceLimit(sql: Sql, inviteeId: number): Promise<void> {
  await sql.query("UPDATE invitations SET status = 'void', reason = 'device-limit' WHERE invitee_id = $1 AND status = 'pending'", [inviteeId]);
}

/** Whether the user was invited and the invitation has not been settled yet. */
export async function hasPendingInvitation(sql: Sql, inviteeId: number): Promise<boolean> {
  return (await sql.query("SELECT 1 FROM invitations WHERE invitee_id = $1 AND status = 'pending'", [inviteeId])).length > 0;
}

/** What an invitation pays and when: the invitee's progress needed, the two rewards and the inviter's caps. */
export interface InviteRules {
  minLevels: number;
  minVideos: number;
  inviterCoins: number;
  inviteeCoins: number;
  perInviterPerDay: number;
  perInviterLifetime: number;
  cstDay: number;
  nowMs: number;
}

/** What settling found: the invitation after it (undefined: none), the invitee's progress, and the invitee's balance when this call paid. */
export interface Settlement {
  invitation: InvitationRow | undefined;
  progress: InviteProgress;
  paidBalance?: number;
  /** Pending only because the inviter's daily allowance is spent. */
  waitingForAllowance?: boolean;
}

/**
 * Pays an invitee's pending invitation once the invitee has played enough:
 * both sides are credited in one transaction, as ledger lines of their own
 * kinds keyed by the invitee, so it happens at most once. The inviter's row is
 * locked before its paid invitations are counted, so the caps hold across
 * processes. An invitation over the inviter's daily allowance waits for
 * another day; one over the lifetime allowance is void. A stopped inviter or
 * invitee is paid nothing while stopped.
 */
export async function settleInvitation(sql: Sql, inviteeId: number, rules: InviteRules): Promise<Settlement> {
  const rows = await sql.query<InvitationRow & InviteProgress>(`SELECT ${INVITATION_COLUMNS}, ${PROGRESS} FROM invitations WHERE invitee_id = $1 FOR UPDATE`, [inviteeId]);
  const found = rows[0];
  if (!found) return { invitation: undefined, progress: { levels: 0, videos: 0 } };
  const { levels, videos, ...invitation } = found;
  const progress = { levels, videos };
  if (invitation.status !== 'pending' || levels < rules.minLevels || videos < rules.minVideos) return { invitation, progress };
  const inviter = await userById(sql, invitation.inviter_id, true);
  const invitee = await userById(sql, inviteeId, true);
  if (!inviter || !invitee || inviter.stopped || invitee.stopped) return { invitation, progress };
  const [paid] = await sql.query<{ today: number; all: number }>(
    `SELECT COUNT(*) FILTER (WHERE paid_day = $2)::int AS today, COUNT(*)::int AS all FROM invitations WHERE inviter_id = $1 AND status = 'paid'`,
    [invitation.inviter_id, rules.cstDay],
  );
  if (paid.all >= rules.perInviterLifetime) {
    await sql.query("UPDATE invitations SET status = 'void', reason = 'lifetime-cap' WHERE invitee_id = $1", [inviteeId]);
    return { invitation: { ...invitation, status: 'void', reason: 'lifetime-cap' }, progress };
  }
  if (paid.today >= rules.perInviterPerDay) return { invitation, progress, waitingForAllowance: true };
  const move = (userId: number, kind: 'invite' | 'invited', delta: number, side: string, locked: typeof inviter) =>
    moveMoney(sql, { userId, kind, ref: `invitation:${inviteeId}`, delta, idemKey: `invitation:${inviteeId}:${side}`, nowMs: rules.nowMs }, locked);
  await move(invitation.inviter_id, 'invite', rules.inviterCoins, 'inviter', inviter);
  const { balance } = await move(inviteeId, 'invited', rules.inviteeCoins, 'invitee', invitee);
  await sql.query("UPDATE invitations SET status = 'paid', paid_ms = $2, paid_day = $3, inviter_coins = $4, invitee_coins = $5 WHERE invitee_id = $1", [
    inviteeId,
    rules.nowMs,
    rules.cstDay,
    rules.inviterCoins,
    rules.inviteeCoins,
  ]);
  const settled: InvitationRow = { ...invitation, status: 'paid', paid_ms: rules.nowMs, inviter_coins: rules.inviterCoins, invitee_coins: rules.inviteeCoins };
  return { invitation: settled, progress, paidBalance: balance };
}

/** One invitee of an inviter, with its progress. */
export type InviteeRow = InvitationRow & InviteProgress;

/** The inviter's invitees, newest first (at most `limit`), each with its progress. */
export async function inviteesOf(sql: Sql, inviterId: number, limit: number): Promise<InviteeRow[]> {
  return sql.query<InviteeRow>(
    `SELECT ${INVITATION_COLUMNS.split(', ').map((c) => `i.${c}`).join(', ')},
            (SELECT COUNT(*) FROM video_keys k WHERE k.user_id = i.invitee_id)::int AS levels,
            (SELECT COUNT(*) FROM video_keys k WHERE k.user_id = i.invitee_id AND k.add_money > 0)::int AS videos
       FROM invitations i WHERE i.inviter_id = $1 ORDER BY i.bound_ms DESC, i.invitee_id DESC LIMIT $2`,
    [inviterId, limit],
  );
}

/** The counts of an inviter's invitations by status, and the coins they paid the inviter. */
export async function inviterTotals(sql: Sql, inviterId: number): Promise<{ joined: number; paid: number; coins: number }> {
  const [row] = await sql.query<{ joined: number; paid: number; coins: number }>(
    `SELECT COUNT(*)::int AS joined, COUNT(*) FILTER (WHERE status = 'paid')::int AS paid, COALESCE(SUM(inviter_coins), 0)::bigint AS coins
       FROM invitations WHERE inviter_id = $1`,
    [inviterId],
  );
  return row;
}
