import { inviteCodeOf, inviteesOf, inviterTotals, type InviteeRow } from '../store/invitations';
import type { UserRow } from '../store/users';
import type { OpsDeps } from './context';
import { settleNow } from './invitations';
import { makeInviteCode, playerName } from './inviteCode';
import type { Policy } from './policy';
import { ok, type Reply } from './reply';
import { cstMinuteText } from './time';

const FRIENDS_LISTED = 50;

/** What each state of an invitation says to the inviter. */
const STATE_TEXT: Record<string, string> = {
  pending: '进行中',
  paid: '已到账',
  'seen-device': '同一设备，无奖励',
  'seen-address': '同一网络，无奖励',
  'device-limit': '设备账号过多，无奖励',
  'lifetime-cap': '已达邀请奖励上限',
};

const stateText = (row: { status: string; reason: string | null }) => STATE_TEXT[row.status === 'void' ? (row.reason ?? '') : row.status] ?? row.status;

/** A friend as the inviter sees it: no identifier beyond a short number, the state and what it earned the inviter. */
function friendOf(row: InviteeRow, policy: Policy) {
  return {
    name: playerName(row.invitee_id),
    joined: cstMinuteText(row.bound_ms),
    state: row.status,
    stateText: stateText(row),
    earned: row.inviter_coins,
    levelsLeft: Math.max(0, policy.inviteMinLevels - row.levels),
    videosLeft: Math.max(0, policy.inviteMinVideos - row.videos),
  };
}

/**
 * The invitation operation: the player's own code, rules and invited friends
 * (how many joined and what each earned), and, for an invitee, who invited it
 * and what is left to earn. A pending invitation that is earned is paid here
 * too (an inviter's daily allowance may have come back since the last video).
 */
export async function inviteInfo(deps: OpsDeps, policy: Policy, user: UserRow): Promise<Reply> {
  const now = deps.clock();
  const own = await settleNow(deps, policy, user.id);
  const inviteCode = await inviteCodeOf(deps.db, user.id, makeInviteCode, now);
  const [friends, totals] = await Promise.all([inviteesOf(deps.db, user.id, FRIENDS_LISTED), inviterTotals(deps.db, user.id)]);
  const invited = own.invitation;
  const inviterCode = invited ? await inviteCodeOf(deps.db, invited.inviter_id, makeInviteCode, now) : '';
  return ok({
    inviteCode,
    rules: {
      levels: policy.inviteMinLevels,
      videos: policy.inviteMinVideos,
      inviterCoins: policy.inviteInviterCoins,
      inviteeCoins: policy.inviteInviteeCoins,
      perDay: policy.invitePaidPerInviterPerDay,
      lifetime: policy.invitePaidPerInviterLifetime,
    },
    joined: totals.joined,
    paid: totals.paid,
    earned: totals.coins,
    friends: friends.map((f) => friendOf(f, policy)),
    ...(invited
      ? {
          invitedBy: inviterCode,
          invitedByName: playerName(invited.inviter_id),
          invitedState: invited.status,
          invitedStateText: own.waitingForAllowance ? '好友今日奖励名额已满，明日到账' : stateText(invited),
          invitedEarned: invited.invitee_coins,
          levelsLeft: Math.max(0, policy.inviteMinLevels - own.progress.levels),
          videosLeft: Math.max(0, policy.inviteMinVideos - own.progress.videos),
        }
      : {}),
    ...(own.paidBalance !== undefined ? { money: own.paidBalance } : { money: user.money }),
  });
}
