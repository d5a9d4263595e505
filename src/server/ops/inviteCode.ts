import { randomInt } from 'node:crypto';

/** Digits and capitals without the look-alikes 0/O, 1/I/L: a code read aloud or off a picture is typed right. */
export const INVITE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/** Characters of a code: 31^6, about 890 million codes. */
export const INVITE_CODE_LENGTH = 6;

const CODE_IN_TEXT = new RegExp(`(?:^|[^${INVITE_ALPHABET}])([${INVITE_ALPHABET}]{${INVITE_CODE_LENGTH}})(?![${INVITE_ALPHABET}])`);
const MAX_INVITATION_TEXT = 200;

/** A fresh random code. */
export function makeInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

/**
 * The code in what a login brought: a typed code (any case, spaces) or the
 * invitation phrase the landing page copied, which holds the code among its
 * words. Undefined when it holds none.
 */
export function inviteCodeIn(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > MAX_INVITATION_TEXT) return undefined;
  return CODE_IN_TEXT.exec(value.toUpperCase().replace(/[\s-]+/g, ''))?.[1];
}

/** How invitation views name a player: no text a player wrote, only the end of its number. */
export const playerName = (userId: number): string => `玩家${String(userId).slice(-4).padStart(4, '0')}`;
