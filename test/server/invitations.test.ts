/*
 * Follows invitations from the code in a login to the coins in the ledger. The first and last
 * suites test pure functions; the middle one runs the whole flow on each database engine, where
 * join makes players, playMinimum lets them earn the reward and ledgerOf reads what was paid. Its
 * tests share one server, one clock and the counters that keep players apart, and after each of
 * them the ledger must still add up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { INVITE_ALPHABET, inviteCodeIn } from '../../src/server/ops/inviteCode';
import { InviteMessages, InviteState } from '../../src/server/ops/invitations';
import { inviteFlags } from '../../src/server/ops/inviteSignals';
import { setAccountStopped } from '../../src/server/ops/admin';
import { ledgerMismatches } from '../../src/server/store/ledger';
import { watched, type ProtocolClient, type Reply } from './support/client';
import { describeOnEngines } from './support/db';
import { startTestServer, type TestServer } from './support/server';

describe('invitation codes in what a login brings', () => {
  // Letter case and spaces are forgiven and a code is found inside other text. The last row starts
  // with a good code but is 500 characters long, so there the length alone decides.
  it.each([
    ['a typed code', 'K7M2QX', 'K7M2QX'],
    ['in lower case, with a space', 'k7m 2qx', 'K7M2QX'],
    ['inside the copied phrase', '复制这段话打开猜歌红包，邀请码【K7M2QX】，双方都能领红包', 'K7M2QX'],
    ['with look-alike characters', 'K7M2Q0', undefined],
    ['too short', 'K7M2Q', undefined],
    ['no text', 42, undefined],
    ['a long text', 'K7M2QX'.padEnd(500, '。'), undefined],
  ])('%s', (_name, value, code) => {
    expect(inviteCodeIn(value)).toBe(code);
  });
});

describeOnEngines('invitations on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ engine });
  });
  afterEach(async () => {
    expect(await ledgerMismatches(t.db)).toEqual([]);
    // Several tests tighten limits with setPolicy on the shared server, and the next test must not
    // inherit them.
    await t.resetPolicy();
  });
  // t is still undefined if the server failed to start; the optional call keeps that first error
  // the visible one.
  afterAll(() => t?.close());

  let address = 20;
  // Numbers the login codes, so that each join arrives as a new account.
  let codes = 0;
  let phones = 0;
  /** A new player; each from an address and a device of its own unless told. */
  async function join(invitation?: unknown, where: { address?: string; device?: string } = {}): Promise<{ c: ProtocolClient; r: Reply }> {
    const c = t.client({ deviceId: where.device ?? `inv-${process.pid}-${++phones}` }, where.address ?? `127.0.0.${++address}`);
    await c.config();
    // Without an invitation the field is left out altogether, which the check that a plain login
    // has no inviteState relies on.
    const r = await c.wxLogin(`invite-${process.pid}-${++codes}`, invitation === undefined ? {} : { invitation });
    return { c, r };
  }

  // One pass counts as a level and as a video, so the default of five meets both minimums. The
  // reply to the last completion is returned because it carries the balance after any reward.
  async function playMinimum(c: ProtocolClient, videos = 5): Promise<Reply> {
    let last: Reply = { code: -1 };
    for (let i = 0; i < videos; i++) {
      const k = await c.startVideo();
      // Moves the test clock 31 seconds, so that the 30 seconds reported as watched fit between
      // start and completion. The clock is shared and never set back.
      t.clock.now += 31_000;
      last = await c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched(30_000));
      expect(last.code).toBe(0);
    }
    return last;
  }

  // 'invite' is the inviter's reward and 'invited' the invitee's. The filter keeps out whatever
  // playing itself earns.
  const ledgerOf = (userId: number) =>
    t.db.query<{ kind: string; delta: number }>("SELECT kind, delta::int AS delta FROM ledger WHERE user_id = $1 AND kind IN ('invite', 'invited') ORDER BY id", [userId]);

  it('gives every player a short code of its own, the same at every login', async () => {
    const a = await join();
    const b = await join();
    expect(a.r.inviteCode).toMatch(new RegExp(`^[${INVITE_ALPHABET}]{6}$`));
    expect(b.r.inviteCode).not.toBe(a.r.inviteCode);
    expect((await a.c.uuidLogin(a.c.uuid)).inviteCode).toBe(a.r.inviteCode);
    // a login that brings no invitation says nothing of one
    expect(a.r).not.toHaveProperty('inviteState');
  });

  it('answers each code a login brings plainly, and binds only the first login of a new account', async () => {
    const inviter = await join();
    const code = inviter.r.inviteCode as string;
    // Functions, so that each attempt runs only when its turn comes in the loop.
    const cases: [string, () => Promise<Reply>, number][] = [
      ['an unknown code', async () => (await join('ZZZZZZ')).r, InviteState.unknownCode],
      ['no code at all in the text', async () => (await join('你好')).r, InviteState.unknownCode],
      ['the own code at a later login', () => inviter.c.uuidLogin(inviter.c.uuid, { invitation: code }), InviteState.ownCode],
      ['a code at a later login of an account', async () => {
        const other = await join();
        return other.c.uuidLogin(other.c.uuid, { invitation: code });
      }, InviteState.notFirstLogin],
      ['a good code, typed', async () => (await join(code.toLowerCase())).r, InviteState.bound],
      ['the copied phrase', async () => (await join(`邀请码【${code}】`)).r, InviteState.bound],
    ];
    for (const [name, attempt, state] of cases) {
      const r = await attempt();
      // The name is part of the compared object so that a mismatch shows which case failed. The
      // cast to 0 only satisfies the index type; the real state selects the message.
      expect({ name, code: r.code, state: r.inviteState, msg: r.inviteMsg }).toEqual({ name, code: 0, state, msg: InviteMessages[state as 0] });
    }
    const bound = await t.db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM invitations WHERE inviter_id = $1', [inviter.c.userId]);
    // Only the last two cases bind; the four before them must have left no row.
    expect(bound[0].n).toBe(2);
  });

  it('binds nobody to a stopped inviter', async () => {
    const inviter = await join();
    await setAccountStopped(t.db, inviter.c.userId, true);
    expect((await join(inviter.r.inviteCode)).r.inviteState).toBe(InviteState.inviterStopped);
  });

  it('refuses a flood of codes from one address or one device before looking any up', async () => {
    // Two attempts are allowed, so the third in each series below must be turned away.
    await t.setPolicy('inviteAttemptsPerDay', 2);
    const inviter = await join();
    const shared = { address: '127.0.0.250' };
    const fromAddress = [];
    // The third login brings a good code and is still refused, which shows that the limit comes
    // before the lookup. The address is shared while every join has a device of its own.
    for (let i = 0; i < 3; i++) fromAddress.push((await join(i === 2 ? inviter.r.inviteCode : 'ZZZZZZ', shared)).r.inviteState);
    expect(fromAddress).toEqual([InviteState.unknownCode, InviteState.unknownCode, InviteState.tooManyAttempts]);
    // Here the device is shared and the addresses differ, so only the count per device can reach
    // the limit.
    const device = { device: `flood-${process.pid}` };
    const fromDevice = [];
    for (let i = 0; i < 3; i++) fromDevice.push((await join('ZZZZZZ', device)).r.inviteState);
    expect(fromDevice).toEqual([InviteState.unknownCode, InviteState.unknownCode, InviteState.tooManyAttempts]);
  });

  it('pays both once the invitee has played the minimum, once, as ledger lines of their own', async () => {
    const inviter = await join();
    const friend = await join(inviter.r.inviteCode);
    expect(friend.r.inviteState).toBe(InviteState.bound);
    // Four of the five needed: nothing is paid yet, and one level and one video are left.
    await playMinimum(friend.c, 4);
    expect(await ledgerOf(inviter.c.userId)).toEqual([]);
    const info = await friend.c.invitations();
    expect(info).toMatchObject({ code: 0, invitedBy: inviter.r.inviteCode, invitedState: 'pending', levelsLeft: 1, videosLeft: 1 });
    const last = await playMinimum(friend.c, 1);
    expect(await ledgerOf(inviter.c.userId)).toEqual([{ kind: 'invite', delta: 2_000 }]);
    expect(await ledgerOf(friend.c.userId)).toEqual([{ kind: 'invited', delta: 1_000 }]);
    // the reply of the video that earned it carries the balance with the invitee's reward
    expect(last.money).toBe((await friend.c.cashInfo()).money);
    // Playing on past the minimum must not pay the same invitation again.
    await playMinimum(friend.c, 2);
    expect(await ledgerOf(inviter.c.userId)).toHaveLength(1);
    expect(await inviter.c.invitations()).toMatchObject({
      code: 0,
      inviteCode: inviter.r.inviteCode,
      joined: 1,
      paid: 1,
      earned: 2_000,
      friends: [{ state: 'paid', earned: 2_000, stateText: '已到账' }],
    });
    expect(await friend.c.invitations()).toMatchObject({ invitedState: 'paid', invitedEarned: 1_000, levelsLeft: 0, videosLeft: 0 });
  });

  it('pays nothing for an invitee from a device or address already seen under its inviter', async () => {
    const inviter = await join(undefined, { address: '127.0.0.240', device: `home-${process.pid}` });
    // The order matters. The inviter's own login already marks address 240 and the home device as
    // seen; the third friend is paid from the new address 241, which makes the fourth, coming from
    // there too, unpaid.
    const cases = [
      { where: { address: '127.0.0.240' }, reason: 'seen-address' },
      { where: { device: `home-${process.pid}` }, reason: 'seen-device' },
      { where: { address: '127.0.0.241' }, reason: null },
      { where: { address: '127.0.0.241' }, reason: 'seen-address' },
    ];
    for (const { where, reason } of cases) {
      const friend = await join(inviter.r.inviteCode, where);
      // A friend seen before is still bound, only without a reward.
      expect(friend.r.inviteState).toBe(reason ? InviteState.boundUnpaid : InviteState.bound);
      await playMinimum(friend.c);
      expect(await ledgerOf(friend.c.userId)).toHaveLength(reason ? 0 : 1);
    }
    expect(await ledgerOf(inviter.c.userId)).toHaveLength(1);
    const listed = (await inviter.c.invitations()).friends.map((f: { stateText: string }) => f.stateText);
    // The list runs newest first, so the fourth case heads it and the first one ends it.
    expect(listed).toEqual(['同一网络，无奖励', '已到账', '同一设备，无奖励', '同一网络，无奖励']);
  });

  it('answers a replayed phrase plainly and pays it nothing: at the same account, and from the same phone for a new one', async () => {
    const inviter = await join();
    const phrase = `复制这段话打开猜歌红包，邀请码【${inviter.r.inviteCode}】`;
    const phone = { device: `replay-${process.pid}`, address: '127.0.0.236' };
    const first = await join(phrase, phone);
    expect(first.r.inviteState).toBe(InviteState.bound);
    expect((await first.c.uuidLogin(first.c.uuid, { invitation: phrase })).inviteState).toBe(InviteState.notFirstLogin);
    // A new account on the same device but from another address, so the device alone must make it
    // unpaid.
    const again = await join(phrase, { device: phone.device, address: '127.0.0.237' });
    expect(again.r).toMatchObject({ inviteState: InviteState.boundUnpaid, inviteMsg: InviteMessages[InviteState.boundUnpaid] });
    await playMinimum(first.c);
    await playMinimum(again.c);
    expect(await ledgerOf(inviter.c.userId)).toEqual([{ kind: 'invite', delta: 2_000 }]);
    expect(await ledgerOf(again.c.userId)).toEqual([]);
  });

  it('pays nothing for an invitee the device limit refused', async () => {
    await t.setPolicy('maxAccountsPerDevice', 1);
    const inviter = await join();
    const friend = await join(inviter.r.inviteCode);
    // the friend's account logs in again from a device that carries another account already
    const crowded = `crowded-${process.pid}`;
    // Puts one account on the device, which fills the limit of one.
    await join(undefined, { device: crowded });
    const again = t.client({ deviceId: crowded }, '127.0.0.239');
    await again.config();
    expect((await again.uuidLogin(friend.c.uuid)).code).toBe(12);
    // The friend plays on from the original client and meets the minimum, so only the earlier
    // refusal can hold the reward back.
    await playMinimum(friend.c);
    expect(await ledgerOf(inviter.c.userId)).toEqual([]);
    expect((await friend.c.invitations()).invitedStateText).toBe('设备账号过多，无奖励');
  });

  it('holds the inviter to the daily and lifetime allowances', async () => {
    // With one payment a day and two in all, the first friend is paid today, the second tomorrow,
    // and the third finds the lifetime allowance used up.
    await t.setPolicy('invitePaidPerInviterPerDay', 1);
    await t.setPolicy('invitePaidPerInviterLifetime', 2);
    const inviter = await join();
    const friends = [];
    for (let i = 0; i < 3; i++) friends.push(await join(inviter.r.inviteCode));
    for (const f of friends) await playMinimum(f.c);
    expect(await ledgerOf(inviter.c.userId)).toHaveLength(1);
    expect((await friends[1].c.invitations()).invitedStateText).toBe('好友今日奖励名额已满，明日到账');
    // No more videos are played after this; asking for the invitations is enough to settle a
    // reward that was waiting.
    t.clock.now += 24 * 3_600_000;
    // the next day's allowance pays the one waiting; the third is past the lifetime allowance
    expect((await friends[1].c.invitations()).invitedState).toBe('paid');
    expect((await friends[2].c.invitations()).invitedState).toBe('void');
    expect(await ledgerOf(inviter.c.userId)).toHaveLength(2);
    expect(await ledgerOf(friends[2].c.userId)).toEqual([]);
  });

  it('pays nothing while the inviter is stopped', async () => {
    const inviter = await join();
    const friend = await join(inviter.r.inviteCode);
    // Stopped only after the friend was bound, unlike the earlier test where a stopped inviter
    // binds nobody.
    await setAccountStopped(t.db, inviter.c.userId, true);
    await playMinimum(friend.c);
    expect(await ledgerOf(friend.c.userId)).toEqual([]);
    await setAccountStopped(t.db, inviter.c.userId, false);
    // The reward was held, not lost: once the inviter is active again, the friend's next query
    // finds it paid.
    expect((await friend.c.invitations()).invitedState).toBe('paid');
  });
});

describe('the abuse signals of an inviter', () => {
  // The flags weigh counts against the number of invitees: 40 on 8 devices is five to a phone and
  // is flagged, ten on ten is not. Three friends who never played are too few to flag, while a
  // single device refusal is enough.
  it.each([
    ['a few friends', { invitees: 3, devices: 1, addresses: 1, never_played: 3, device_refused: 0 }, []],
    ['friends on their own phones', { invitees: 10, devices: 10, addresses: 8, never_played: 1, device_refused: 0 }, []],
    ['a farm on a few phones and one address', { invitees: 40, devices: 8, addresses: 1, never_played: 0, device_refused: 0 }, ['shared-devices', 'shared-addresses']],
    ['accounts made and left', { invitees: 10, devices: 10, addresses: 10, never_played: 6, device_refused: 0 }, ['never-play']],
    ['one the device limit refused', { invitees: 1, devices: 1, addresses: 1, never_played: 0, device_refused: 1 }, ['device-limit']],
  ])('%s', (_name, signals, flags) => {
    expect(inviteFlags(signals)).toEqual(flags);
  });
});
