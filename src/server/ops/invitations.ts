import { databaseNowMs } from '../store/clock';
import type { Sql } from '../store/db';
import { bindInvitation, hasPendingInvitation, takeInviteAttempt, inviterOfCode, settleInvitation, type InviteRules, type Settlement } from '../store/invitations';
import type { OpsDeps } from './context';
import { inviteCodeIn } from './inviteCode';
import type { Policy } from './policy';
import { cstDay } from './time';

/** What became of the invitation a login brought, as the login reply's `inviteState`. */
export const InviteState = {
  bound: 0,
  boundUnpaid: 1,
  unknownCode: 2,
  ownCode: 3,
  notFirstLogin: 4,
  tooManyAttempts: 5,
  inviterStopped: 6,
} as const;

/** One of the invitation states. */
export type InviteStateCode = (typeof InviteState)[keyof typeof InviteState];

/** The player-facing text of each state (`inviteMsg`). */
export const InviteMessages: Record<InviteStateCode, string> = {
  [InviteState.bound]: '已接受好友邀请，完成任务后双方都能领红包',
  [InviteState.boundUnpaid]: '已接受好友邀请，但该设备或网络已接受过这位好友的邀请，本次邀请没有奖励',
  [InviteState.unknownCode]: '邀请码不存在，请核对后再试',
  [InviteState.ownCode]: '不能填写自己的邀请码',
  [InviteState.notFirstLogin]: '邀请码只在新账号首次登录时有效',
  [InviteState.tooManyAttempts]: '邀请码尝试过于频繁，请明天再试',
  [InviteState.inviterStopped]: '邀请人账号已停用，邀请无效',
};

/** The reply members that answer an invitation. */
export const inviteAnswer = (state: InviteStateCode): { inviteState: number; inviteMsg: string } => ({ inviteState: state, inviteMsg: InviteMessages[state] });

/** Who presents a code: the new account, its address and device by hash, and the China day and moment on the database's clock. */
export interface Invitee {
  userId: number;
  addressHash: string;
  deviceHash: string | null;
  cstDay: number;
  nowMs: number;
}

/**
 * Binds a new account to the inviter whose code the login brought, inside the
 * transaction that made the account. A flood of codes from one address or
 * device is refused before any code is looked up, so codes cannot be guessed
 * by the thousand; each address and device has `inviteAttemptsPerDay` a China day.
 */
export async function presentInvitation(sql: Sql, policy: Policy, presented: unknown, invitee: Invitee): Promise<InviteStateCode> {
  const counted = [`a:${invitee.addressHash}`, ...(invitee.deviceHash ? [`d:${invitee.deviceHash}`] : [])];
  for (const who of counted) if (!(await takeInviteAttempt(sql, who, invitee.cstDay, policy.inviteAttemptsPerDay))) return InviteState.tooManyAttempts;
  const code = inviteCodeIn(presented);
  const inviter = code ? await inviterOfCode(sql, code) : undefined;
  if (!inviter) return InviteState.unknownCode;
  if (inviter.id === invitee.userId) return InviteState.ownCode;
  if (inviter.stopped) return InviteState.inviterStopped;
  const bound = await bindInvitation(sql, { inviteeId: invitee.userId, inviterId: inviter.id, addressHash: invitee.addressHash, deviceHash: invitee.deviceHash, nowMs: invitee.nowMs });
  if (!bound) return InviteState.notFirstLogin;
  return bound.status === 'void' ? InviteState.boundUnpaid : InviteState.bound;
}

/** What a code presented at a later login of an existing account gets: it never binds. */
export async function presentedByExisting(sql: Sql, userId: number, presented: unknown): Promise<InviteStateCode> {
  const code = inviteCodeIn(presented);
  const owner = code ? await inviterOfCode(sql, code) : undefined;
  return owner?.id === userId ? InviteState.ownCode : InviteState.notFirstLogin;
}

/** The rules an invitation is settled by now. */
export function inviteRules(policy: Policy, nowMs: number): InviteRules {
  const whole = (n: number) => Math.max(0, Math.floor(n));
  return {
    minLevels: whole(policy.inviteMinLevels),
    minVideos: whole(policy.inviteMinVideos),
    inviterCoins: whole(policy.inviteInviterCoins),
    inviteeCoins: whole(policy.inviteInviteeCoins),
    perInviterPerDay: whole(policy.invitePaidPerInviterPerDay),
    perInviterLifetime: whole(policy.invitePaidPerInviterLifetime),
    cstDay: cstDay(nowMs),
    nowMs,
  };
}

// Users this process found without a pending invitation: one that is settled, or never bound, stays so
// (binding happens only when the account is made), so their completions skip the look-up.
const MAX_SETTLED = 100_000;
const settledUsers = new WeakMap<OpsDeps, Set<number>>();

function settledOf(deps: OpsDeps): Set<number> {
  let set = settledUsers.get(deps);
  if (!set) settledUsers.set(deps, (set = new Set<number>()));
  return set;
}

/** Settles the user's invitation now, in its own transaction (`invitation` undefined: the user was invited by nobody). */
export async function settleNow(deps: OpsDeps, policy: Policy, userId: number): Promise<Settlement> {
  // the inviter's day is the database's, whichever process pays
  const settlement = await deps.db.tx(async (sql) => settleInvitation(sql, userId, inviteRules(policy, await databaseNowMs(sql))));
  if (settlement.paidBalance !== undefined) deps.log.info({ op: 'invitation', inviteeId: userId, inviterId: settlement.invitation?.inviter_id }, 'invitation paid');
  return settlement;
}

/**
 * After a credited video: pays the user's invitation if it is now earned, and
 * returns the user's balance when it did. Users without a pending invitation
 * cost one look-up per process; a failure here leaves the video's own reply
 * standing (the next video tries again).
 */
export async function settleAfterVideo(deps: OpsDeps, policy: Policy, userId: number): Promise<number | undefined> {
  const settled = settledOf(deps);
  if (settled.has(userId)) return undefined;
  try {
    if (!(await hasPendingInvitation(deps.db, userId))) {
      if (settled.size >= MAX_SETTLED) settled.clear();
      settled.add(userId);
      return undefined;
    }
    return (await settleNow(deps, policy, userId)).paidBalance;
  } catch (err) {
    deps.log.warn({ op: 'invitation', userId, err: String(err) }, 'invitation not settled');
    return undefined;
  }
}
