import { randomInt } from 'node:crypto';
import { INVITE_ALPHABET, INVITE_CODE_LENGTH } from '../../game/RedEnvelope/script/network/inviteCode';

export { INVITE_ALPHABET, inviteCodeIn } from '../../game/RedEnvelope/script/network/inviteCode';

/** A fresh random code. */
export function makeInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

/** How invitation views name a player: no text a player wrote, only the end of its number. */
export const playerName = (userId: number): string => `玩家${String(userId).slice(-4).padStart(4, '0')}`;
