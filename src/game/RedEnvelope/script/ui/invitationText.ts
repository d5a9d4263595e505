import type { InvitationFacts } from '../service/invitation';
import { RedUtils } from '../utils/RedUtils';

const FRIENDS_SHOWN = 3;
const coins = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
const yuan = (n: unknown): string => RedUtils.changeMoney(coins(n));

function asInviter(f: InvitationFacts): string {
  const joined = coins(f.joined);
  if (joined === 0) return '';
  const head = `已邀请 ${joined} 位好友，${coins(f.paid)} 位已到账，共得 ${yuan(f.earned)} 元`;
  const friends = (f.friends ?? []).slice(0, FRIENDS_SHOWN).map((x) => `${x.name ?? ''} ${x.stateText ?? ''}${coins(x.earned) > 0 ? ` +${yuan(x.earned)}元` : ''}`);
  return friends.length > 0 ? `${head}\n${friends.join('；')}` : head;
}

function asInvitee(f: InvitationFacts): string {
  if (!f.invitedByName) return '';
  const by = `${f.invitedByName} 邀请了你：`;
  if (f.invitedState === 'paid') return `${by}${yuan(f.invitedEarned)} 元已到账`;
  if (f.invitedState === 'pending' && (coins(f.levelsLeft) > 0 || coins(f.videosLeft) > 0)) {
    return `${by}再领 ${Math.max(coins(f.levelsLeft), coins(f.videosLeft))} 个红包视频，你得 ${yuan(f.rules?.inviteeCoins)} 元`;
  }
  return `${by}${f.invitedStateText ?? ''}`;
}

/**
 * The share view's lines about invitations: what the player's invitations
 * earned (friends and what each brought) and, for an invitee, who invited it
 * and what is left to earn. Empty when there is nothing to tell.
 */
export function invitationText(facts: InvitationFacts): string {
  return [asInvitee(facts), asInviter(facts)].filter((line) => line !== '').join('\n');
}
