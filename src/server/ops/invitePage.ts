import { inviterOfCode } from '../store/invitations';
import type { OpsDeps } from './context';
import { updateUrl } from './guard';
import { inviteCodeIn, playerName } from './inviteCode';
import type { Policy } from './policy';

/** The phones the invitation page tells apart by their browser's User-Agent. */
export type VisitorPlatform = 'android' | 'ios' | 'other';

/** The visitor's platform from its User-Agent text. */
export function platformOf(userAgent: string): VisitorPlatform {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return 'other';
}

/**
 * Where a visitor on `platform` downloads the game: an iPhone the operator's
 * iPhone address (none when none is named: a package it cannot install is no
 * download), every other visitor the update package.
 */
export function downloadAddressFor(deps: OpsDeps, policy: Policy, platform: VisitorPlatform): string {
  return platform === 'ios' ? policy.iosUpdateUrl : updateUrl(deps, policy);
}

/** The phrase the page copies for the app to read on its first start: the code stands in 【】 among words. */
export const invitationPhrase = (code: string): string => `复制这段话打开猜歌红包，邀请码【${code}】，好友下载登录，双方都能领现金红包`;

/** What the invitation page shows for a code. */
export interface InvitePageInfo {
  /** The code as the page should show it, or empty when the address carried none. */
  code: string;
  /** 'ok', or why the invitation cannot pay: 'unknown' (no such code), 'stopped' (the inviter's account is). */
  state: 'ok' | 'unknown' | 'stopped' | 'none';
  /** Who invited, as the page names them (no text a player wrote). */
  inviter: string;
  /** The phrase to copy ('' when there is nothing to hand on). */
  phrase: string;
  platform: VisitorPlatform;
  /** Where the visitor downloads the game; empty when there is nothing for its platform. */
  download: string;
  /** In development, the device simulator's address to which the phrase is appended as the phone's clipboard; empty in production. */
  simulator: string;
  /** The rules, stated on the page as they are applied. */
  rules: { levels: number; videos: number; inviterCoins: number; inviteeCoins: number; perDay: number };
}

/** The invitation page's data for the code in its address. */
export async function invitePage(deps: OpsDeps, policy: Policy, presented: unknown, userAgent: string): Promise<InvitePageInfo> {
  const platform = platformOf(userAgent);
  const code = inviteCodeIn(presented) ?? '';
  const owner = code ? await inviterOfCode(deps.db, code) : undefined;
  const state = !code ? 'none' : !owner ? 'unknown' : owner.stopped ? 'stopped' : 'ok';
  return {
    code,
    state,
    inviter: owner ? playerName(owner.id) : '',
    phrase: state === 'ok' ? invitationPhrase(code) : '',
    platform,
    download: downloadAddressFor(deps, policy, platform),
    simulator: deps.config.development ? '/?device=android&clipboard=' : '',
    rules: {
      levels: policy.inviteMinLevels,
      videos: policy.inviteMinVideos,
      inviterCoins: policy.inviteInviterCoins,
      inviteeCoins: policy.inviteInviteeCoins,
      perDay: policy.invitePaidPerInviterPerDay,
    },
  };
}
