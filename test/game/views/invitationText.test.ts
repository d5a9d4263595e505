/*
 * Checks two pure text helpers for invitations: one adds an invite code to a share address, the
 * other turns the server's invitation facts into the line the share view shows.
 */
import { describe, expect, it } from 'vitest';
import { withInviteCode } from '../../../src/game/RedEnvelope/script/network/inviteCode';
import { invitationText } from '../../../src/game/RedEnvelope/script/ui/invitationText';

describe('the invitation address', () => {
  // The code goes in as `c`, joined by '&' when there already is a query and placed before any '#'
  // part, since a browser does not send what follows '#'. With no code the address stays as it
  // was.
  it.each([
    ['http://h/pages/share.html', 'ABC234', 'http://h/pages/share.html?c=ABC234'],
    ['http://h/pages/share.html?from=wx', 'ABC234', 'http://h/pages/share.html?from=wx&c=ABC234'],
    ['http://h/pages/share.html#top', 'ABC234', 'http://h/pages/share.html?c=ABC234#top'],
    ['http://h/pages/share.html', undefined, 'http://h/pages/share.html'],
    ['http://h/pages/share.html', '', 'http://h/pages/share.html'],
  ])('%s with %s', (address, code, expected) => {
    expect(withInviteCode(address, code)).toBe(expected);
  });
});

describe("the share view's invitation lines", () => {
  // Amounts are in coins, 10000 to the yuan: 1000 shows as 0.1 元 and 2000 as 0.2 元.
  const rules = { inviteeCoins: 1000, inviterCoins: 2000 };
  // A friend who has earned 0 is listed without an amount. A pending invitee sees the number of
  // videos left, but once nothing is left to do the server's own state text takes its place.
  it.each([
    ['nothing yet', {}, ''],
    ['a server that sends no members', { joined: undefined, friends: undefined }, ''],
    [
      'an inviter with friends',
      { joined: 4, paid: 1, earned: 2000, friends: [{ name: '玩家0012', stateText: '已到账', earned: 2000 }, { name: '玩家0013', stateText: '进行中', earned: 0 }] },
      '已邀请 4 位好友，1 位已到账，共得 0.2 元\n玩家0012 已到账 +0.2元；玩家0013 进行中',
    ],
    ['an invitee still playing', { invitedByName: '玩家0001', invitedState: 'pending', levelsLeft: 2, videosLeft: 3, rules }, '玩家0001 邀请了你：再领 3 个红包视频，你得 0.1 元'],
    ['an invitee paid', { invitedByName: '玩家0001', invitedState: 'paid', invitedEarned: 1000, rules }, '玩家0001 邀请了你：0.1 元已到账'],
    ['an invitee that pays nothing', { invitedByName: '玩家0001', invitedState: 'void', invitedStateText: '同一设备，无奖励', rules }, '玩家0001 邀请了你：同一设备，无奖励'],
    [
      'an invitee waiting for its inviter\'s allowance',
      { invitedByName: '玩家0001', invitedState: 'pending', levelsLeft: 0, videosLeft: 0, invitedStateText: '好友今日奖励名额已满，明日到账', rules },
      '玩家0001 邀请了你：好友今日奖励名额已满，明日到账',
    ],
  ])('%s', (_name, facts, text) => {
    expect(invitationText(facts)).toBe(text);
  });
});
