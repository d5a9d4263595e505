/*
 * Drives a development server through its client protocol, from fetching the configuration to
 * login, rewarded videos, withdrawal and history. One server and one clock serve all the tests, so
 * each test makes its own clients, and the policy is reset after each. A client calls config()
 * before it logs in. Refusals in the game protocol mostly arrive as HTTP 200 with a non-zero code
 * in the body, while an unknown game gets a real 404.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AD_CONFIG_DEFAULTS } from '../../src/game/RedEnvelope/script/config/adConfig';
import { RedSettings } from '../../src/game/RedEnvelope/script/config/RedSettings';
import { DEFAULT_POLICY } from '../../src/server/ops/policy';
import { ProtocolClient, watched } from './support/client';
import { startTestServer, type TestServer } from './support/server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Policy lives on the shared server, so a reviewVersion set by one test would otherwise still lock
// iOS in the tests that follow.
afterEach(() => t.resetPolicy());

describe('configuration', () => {
  it('answers plain JSON whose payload opens under the prefix and configKey', async () => {
    const c = t.client();
    const reply = await c.config();
    expect(reply.code).toBe(0);
    expect(reply.localMsgSecret).toEqual(expect.any(String));
    expect(reply.cashConfigList).toContainEqual({ id: 1, cashType: 0, cashMoney: 3000, dailyCount: 1 });
    expect(c.dataTypes).toEqual(DEFAULT_POLICY.dataTypes);
    expect(c.payload).toMatchObject({
      blackList: '[]',
      apkMMVersion: '',
      iosMM: RedSettings.iosUnlockMarker,
      m_videoId: 'dev-reward-video',
      m_bannerWidth: '600',
      shareWxTitle: expect.any(String),
      yinsiUrl: RedSettings.privacyUrl,
      autoFullVideoTime: expect.any(Number),
    });
    // Only the type is checked here, so an empty string passes; a missing key or a number fails.
    for (const key of ['m_appId', 'm_appName', 'm_bannerId', 'm_interstitialId', 'm_fullVideoId', 'm_splashId', 'm_splashIdCSJCode', 'youmengId', 'juliangId', 'juliangChannel', 'm_slotNativeId', 'weixinId', 'shumeiId', 'aliyunKey', 'log']) {
      expect(c.payload[key], key).toEqual(expect.any(String));
    }
  });

  it('delivers every remote setting the client applies, in the form it reads', async () => {
    const c = t.client();
    await c.config();
    // the client empties these when the key is missing
    for (const key of ['yinsiUrl', 'yonghuUrl', 'shareWxTitle', 'shareWxContent', 'shareWxUrl', 'shareWxIcon', 'shareCloseTip']) {
      // Needs at least one non-blank character, so an empty string or spaces fail as well as a
      // missing key.
      expect(c.payload[key], key).toMatch(/\S/);
    }
    for (const key of ['shareDefaultIndex', 'shareState', 'userShumei', 'autoFullVideoTime']) {
      // Settings may come as text or as numbers. A missing key turns into NaN and fails the check.
      expect(Number.isFinite(Number(c.payload[key])), key).toBe(true);
    }
    expect(JSON.parse(c.payload.shareDefaultList)).toEqual([1, 1, 1, 1]);
    expect(JSON.parse(c.payload.blackList)).toEqual([]);
    // the game's ten operations, then the invitations' that only a game knowing it asks for
    expect(JSON.parse(c.payload.CC_CC_CC)).toHaveLength(11);
    // an absent ad key or the text "0" keeps the client's empty default
    for (const [key, fallback] of Object.entries(AD_CONFIG_DEFAULTS)) {
      expect(c.payload[key], key).toBeDefined();
      // The pattern matches just the empty string and a lone "0", so a value such as "10" passes.
      // String() lets numeric and text settings share the check.
      expect(String(c.payload[key]), key).not.toMatch(/^0?$/);
      // Keys whose client default is a number must also convert to a positive one; text that is no
      // number becomes NaN, which is not greater than 0.
      if (typeof fallback === 'number') expect(Number(c.payload[key]), key).toBeGreaterThan(0);
    }
  });

  it('refuses a wrong appid and a body that is no JSON object', async () => {
    const c = t.client();
    // Four ways to fail: a valid object with the wrong appid, text that does not parse, JSON that
    // is an array, and an empty body. Each must get status 200 with code 1 and a message, not a
    // server error.
    for (const body of [JSON.stringify({ appid: 'nope' }), 'not json', '[1]', '']) {
      const { status, text } = await c.raw('common/getSystemConfigList', body);
      expect(status).toBe(200);
      expect(JSON.parse(text)).toMatchObject({ code: 1, errorMsg: expect.any(String) });
    }
  });

  it.each(['common/getSystemConfigList', 'common/data', RedSettings.operationsPath])('answers 404 on %s for a game it does not serve', async (path) => {
    // The game name is part of the client's address, so the same paths that work for the served
    // game must not exist under another name.
    const c = new ProtocolClient(t.url, 'other_game');
    expect((await c.raw(path, '{}')).status).toBe(404);
  });

  it('takes the login report as plain JSON at the base address, outside any game name', async () => {
    // Uses fetch on the bare server address, because ProtocolClient would put a game name into the
    // path. The game is named in the body instead.
    const res = await fetch(`${t.url}/kqcommon/common/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ gameName: 'pelmut_6' }) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 0 });
  });

  it('marks a version under review: apkMMVersion carries it and iOS stays locked for that version', async () => {
    // Must be set before config(), since the payload is what carries the policy to the client.
    await t.setPolicy('reviewVersion', '9');
    const c = t.client();
    await c.config();
    expect(c.payload.apkMMVersion).toBe('9');
    expect(c.payload.iosMM).toBe('');
    // the review marker follows gameVersion, whatever appVersion says
    const other = t.client({ appVersion: '9', gameVersion: '10' });
    await other.config();
    expect(other.payload.iosMM).toBe(RedSettings.iosUnlockMarker);
    // The mirror image of the case above: here gameVersion is the reviewed 9 and appVersion is
    // not, and the unlock marker disappears.
    const reviewed = t.client({ appVersion: '10', gameVersion: '9' });
    await reviewed.config();
    expect(reviewed.payload.iosMM).toBe('');
  });
});

describe('the whole loop', () => {
  it('logs in, earns a video, withdraws and shows the history', async () => {
    const c = t.client();
    await c.config();
    const login = await c.wxLogin('loop-code');
    expect(login).toMatchObject({ code: 0, money: 0, userId: expect.any(Number), uuid: expect.any(String), token: expect.any(String) });
    expect(login.uuid.length).toBeGreaterThanOrEqual(40);

    const again = t.client();
    await again.config();
    // A second client with no earlier login of its own reaches the same account through the uuid
    // alone, so the uuid is what carries the account between sessions.
    expect(await again.uuidLogin(login.uuid)).toMatchObject({ code: 0, money: 0, userId: login.userId });

    const keys = await c.startVideo();
    expect(keys).toMatchObject({ code: 0, videoKey1: expect.any(String), videoKey2: 'dev-reward-video' });
    // a five-second play, on the server's clock too
    t.clock.now += 6_000;
    // The claimed 5,000 ms of play fits inside the 6,000 ms that passed on the server's clock
    // since the key was issued.
    const done = await c.videoComplete(keys.videoKey1, keys.videoKey2, ['a', 'b', 'c'], watched(5_000));
    expect(done).toEqual({ code: 0, addMoney: 800, money: 800 });

    // reach the 3000-coin new-user tier
    for (let i = 0; i < 3; i++) {
      // Every round needs a fresh key and its own clock step. With the first video this makes 4 ×
      // 800 = 3200 coins, just enough for the 3000-coin tier.
      const k = await c.startVideo();
      t.clock.now += 6_000;
      await c.videoComplete(k.videoKey1, k.videoKey2, ['a', 'b', 'c'], watched(5_000));
    }
    // Both withdrawal maps are still empty, which gives the applyCash reply below its starting
    // point: 3200 - 3000 leaves 200 coins.
    expect(await c.cashInfo()).toEqual({ code: 0, money: 3200, receiveMoneyAll: {}, receiveMoneyDaily: {} });
    // The other new-user tier (2) counts as withdrawn too: one new-user withdrawal per player.
    expect(await c.applyCash(1)).toEqual({ code: 0, money: 200, receiveMoneyAll: { '1': 1, '2': 1 }, receiveMoneyDaily: { '1': 1 } });
    const history = await c.history();
    expect(history.code).toBe(0);
    // The amount is in money, not coins: 3000 coins appear as 0.3, which is 10,000 coins to one
    // unit. The time has minute precision, so the 24 seconds the four videos took do not show.
    expect(history.cashList).toEqual([{ id: expect.any(Number), applyTime: '2026-01-15 12:00', applyMoney: 0.3, cashStatus: 3 }]);
  });

  it('a code works once, and a replaced identifier stops working', async () => {
    const c = t.client();
    await c.config();
    const first = await c.wxLogin('once-code');
    expect(first.code).toBe(0);
    // The code was spent by the successful login just before, so its second use is refused with
    // 10, even from the same client.
    expect((await c.wxLogin('once-code')).code).toBe(10);
    const second = await c.wxLogin('once-code-2');
    const third = await c.wxLogin('once-code-3');
    // Different codes lead to different accounts here, even when one client sends them one after
    // the other.
    expect(third.userId).not.toBe(second.userId);
    expect((await c.uuidLogin('never-issued')).code).toBe(10);
    // The refusal must carry text for the player: the pattern asks for at least one Chinese
    // character in errorMsg.
    expect(await c.uuidLogin('never-issued')).toMatchObject({ errorMsg: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  it('lets the fixed desktop code log in again and again in development, always to one account', async () => {
    const logins = [];
    for (let i = 0; i < 3; i++) {
      // A new client each time, so nothing remembered from an earlier login can explain the shared
      // account.
      const c = t.client();
      await c.config();
      logins.push(await c.wxLogin('123'));
    }
    expect(logins.map((r) => r.code)).toEqual([0, 0, 0]);
    // A set keeps one copy of equal ids, so size 1 means that all three logins returned the same
    // user.
    expect(new Set(logins.map((r) => r.userId)).size).toBe(1);
  });

  it('issues video keys free of "_", so the "_"-joined ad user data keeps the key whole', async () => {
    const c = t.client();
    await c.config();
    await c.wxLogin('underscore-code');
    // Several keys are drawn because a generator able to produce "_" could leave it out of a
    // single key by chance.
    for (let i = 0; i < 12; i++) {
      const { videoKey1 } = await c.startVideo();
      expect(videoKey1.length).toBeGreaterThanOrEqual(32);
      // Splitting on "_" and taking the last part must give back the whole key. A key such as
      // "ab_cd" would come back as "cd", and the callback could not be matched to its video.
      expect(`1_pelmut_6_${videoKey1}`.split('_').at(-1)).toBe(videoKey1);
    }
  });

  it('logs the desktop build in with the debug identifier in development', async () => {
    const c = t.client();
    await c.config();
    // The production server refuses this same identifier with code 10.
    expect(await c.uuidLogin(RedSettings.debugUUID)).toMatchObject({ code: 0, money: expect.any(Number) });
  });
});
