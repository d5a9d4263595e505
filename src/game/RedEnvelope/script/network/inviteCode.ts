/** Digits and capitals without the look-alikes 0/O, 1/I/L: a code read aloud or off a picture is typed right. */
export const INVITE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/** Characters of a code: 31^6, about 890 million codes. */
export const INVITE_CODE_LENGTH = 6;

const CODE_IN_TEXT = new RegExp(`(?:^|[^${INVITE_ALPHABET}])([${INVITE_ALPHABET}]{${INVITE_CODE_LENGTH}})(?![${INVITE_ALPHABET}])`);
const MAX_INVITATION_TEXT = 200;

/**
 * The invitation code in a text: a typed code (any case, spaces) or the
 * invitation phrase the landing page copies, which holds the code among its
 * words. Undefined when it holds none.
 */
export function inviteCodeIn(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > MAX_INVITATION_TEXT) return undefined;
  return CODE_IN_TEXT.exec(value.toUpperCase().replace(/[\s-]+/g, ''))?.[1];
}

/** The invitation address carrying the player's code (`?c=CODE`); the address alone without a code. */
export function withInviteCode(address: string, code: string | undefined): string {
  if (!code) return address;
  const [beforeHash, hash] = address.split('#', 2);
  const joined = `${beforeHash}${beforeHash.includes('?') ? '&' : '?'}c=${encodeURIComponent(code)}`;
  return hash === undefined ? joined : `${joined}#${hash}`;
}
