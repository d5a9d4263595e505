import type { InviterSignals } from '../store/console/invitations';

/** The abuse signals an operator reads off an inviter's invitations. */
export type InviteFlag = 'shared-devices' | 'shared-addresses' | 'never-play' | 'device-limit';

// below this many invitees no share of them says much
const FLAG_FROM_INVITEES = 4;

/**
 * Flags an inviter whose invitees crowd onto few devices or addresses, who
 * mostly never play, or whom the per-device limit refused: the marks of a farm.
 */
export function inviteFlags(s: Pick<InviterSignals, 'invitees' | 'devices' | 'addresses' | 'never_played' | 'device_refused'>): InviteFlag[] {
  const flags: InviteFlag[] = [];
  if (s.device_refused > 0) flags.push('device-limit');
  if (s.invitees < FLAG_FROM_INVITEES) return flags;
  if (s.devices * 2 <= s.invitees) flags.push('shared-devices');
  if (s.addresses * 2 <= s.invitees) flags.push('shared-addresses');
  if (s.never_played * 2 >= s.invitees) flags.push('never-play');
  return flags;
}
