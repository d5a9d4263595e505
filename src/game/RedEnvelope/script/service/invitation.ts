import { sys } from '../../../../kit';
import { FMAppSDK } from '../ad/FMAppSDK';
import { inviteCodeIn } from '../network/inviteCode';
import { RedHttpService } from '../network/RedHttpService';
import { RedDataService } from './RedDataService';

/** Local-storage key set once the clipboard has been read for an invitation: it is read on the first start only. */
export const CLIPBOARD_READ_KEY = 'redInviteClipboardRead';

/** What a login reply says of invitations (members a server without them leaves out). */
export interface LoginInvitation {
  /** The player's own invitation code. */
  inviteCode?: unknown;
  /** What became of the invitation this login brought, in the player's words. */
  inviteMsg?: unknown;
}

/** What the invitations operation tells the player (members a server may leave out). */
export interface InvitationFacts {
  /** Friends who joined with the player's code, and how many of them paid. */
  joined?: number;
  paid?: number;
  /** Coins the player's invitations earned it. */
  earned?: number;
  /** The newest friends: the name the server gives, their state in words and what each earned the player. */
  friends?: { name?: string; stateText?: string; earned?: number }[];
  /** Who invited the player, the invitation's state ('pending', 'paid', 'void') in words, and what it paid the player. */
  invitedByName?: string;
  invitedState?: string;
  invitedStateText?: string;
  invitedEarned?: number;
  /** What the player has left to play before its invitation pays. */
  levelsLeft?: number;
  videosLeft?: number;
  /** What an invitation pays each side. */
  rules?: { inviteeCoins?: number; inviterCoins?: number };
}

/**
 * On the first start of a phone, the invitation phrase the landing page
 * copied: its code goes with the first login. Read once, whatever the
 * clipboard holds, so a later phrase (or a stranger's text) is never taken.
 */
export function takeClipboardInvitation(): void {
  if (!FMAppSDK.isMobile() || sys.localStorage.getItem(CLIPBOARD_READ_KEY)) return;
  sys.localStorage.setItem(CLIPBOARD_READ_KEY, '1');
  const code = inviteCodeIn(FMAppSDK.getClipboard());
  if (code) RedHttpService.invitation = code;
}

/** A code the player typed on the login view replaces the clipboard's; a text without a code is no invitation. */
export function setTypedInvitation(text: string): boolean {
  const code = inviteCodeIn(text);
  if (code) RedHttpService.invitation = code;
  return code !== undefined;
}

/** Keeps the player's own code from a login reply; the invitation has been presented and is not sent again. Returns the server's word on it. */
export function keepLoginInvitation(reply: LoginInvitation): string {
  RedHttpService.invitation = '';
  if (typeof reply.inviteCode === 'string' && reply.inviteCode !== '') RedDataService.userInfo.inviteCode = reply.inviteCode;
  return typeof reply.inviteMsg === 'string' ? reply.inviteMsg : '';
}
