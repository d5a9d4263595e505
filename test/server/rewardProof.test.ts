/*
 * Checks what turns a watched video into coins: the ad network's callback in production, the
 * game's own statistics in development. After the configuration defaults, the same scenarios run
 * on each database engine against both kinds of server. Report and callback may come in either
 * order or be repeated, and a video must end up with at most one ledger line.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadServerConfig } from '../../src/server/config';
import { rewardCallbackUrl } from '../../src/host/rewardCallback';
import { devWxExchanger } from '../../src/server/ops/wechat';
import { ledgerMismatches } from '../../src/server/store/ledger';
import { setStopped } from '../../src/server/store/users';
import { watched, type ProtocolClient } from './support/client';
import { describeOnEngines } from './support/db';
import { startTestServer, type TestServer } from './support/server';

const NETWORK_KEY = 'the-networks-own-key';
const PRODUCTION = { SERVER_ENV: 'production', WX_APP_ID: 'wx-prod', WX_APP_SECRET: 'prod-secret', REWARD_CALLBACK_KEY: NETWORK_KEY };

describe('the default reward proof', () => {
  it.each([
    ['production', PRODUCTION, 'callback'],
    ['development', {}, 'key4'],
    ['production told to judge statistics', { ...PRODUCTION, REWARD_PROOF: 'key4' }, 'key4'],
    ['development told to wait for callbacks', { REWARD_PROOF: 'callback' }, 'callback'],
  ])('%s: %s', (_name, env, proof) => {
    // An explicit REWARD_PROOF wins over the default that comes with the environment, in both
    // directions.
    expect(loadServerConfig(env).rewardProof).toBe(proof);
  });
});

describe('a production server without an ad network to vouch', () => {
  it('says at start that no video will be credited', async () => {
    const warnings: string[] = [];
    // The empty key overrides the one in PRODUCTION, leaving the server with nobody to vouch for
    // videos.
    const env = { ...PRODUCTION, REWARD_CALLBACK_KEY: '' };
    // Just the message, the second argument of warn, is collected, and the sink has to be in place
    // before startup, when the warning is given.
    const t = await startTestServer({ env, wechat: devWxExchanger(), logSink: { info: () => undefined, warn: (_f, m) => warnings.push(m) } });
    await t.close();
    expect(warnings).toContain('no ad network is set up to vouch for videos: none will be credited');
  });
});

describeOnEngines('what credits a rewarded video, on %s', (engine) => {
  describe.each([
    ['a production server with its defaults', PRODUCTION, true],
    ['a development server', { REWARD_CALLBACK_KEY: NETWORK_KEY }, false],
  ])('%s', (_name, env, production) => {
    let t: TestServer;
    beforeAll(async () => {
      t = await startTestServer({ engine, env, wechat: devWxExchanger() });
    });
    // After each scenario the ledger is compared with the stored balances, so a payment that
    // changed one without the other fails even if the replies looked right.
    afterEach(async () => expect(await ledgerMismatches(t.db)).toEqual([]));
    afterAll(() => t?.close());

    // Plays the ad network's part by calling the callback URL built with the shared key. The
    // transaction id defaults to one derived from the video key; passing another simulates a
    // separate callback for the same video.
    const vouch = async (c: ProtocolClient, key: string, txnId = `txn-${key}`) => {
      const view = { txnId, userId: String(c.userId), userData: `1_pelmut_6_${key}` };
      return (await fetch(rewardCallbackUrl(t.url, NETWORK_KEY, view))).json() as Promise<{ isValid: boolean; outcome: string }>;
    };
    // Converts each delta to a number, so the comparison does not depend on how an engine returns
    // it.
    const videoLines = async (c: ProtocolClient) => (await t.db.query("SELECT delta FROM ledger WHERE user_id = $1 AND kind = 'video'", [c.userId])).map((r) => Number(r.delta));
    const played = async () => {
      const c = await t.player();
      const k = await c.startVideo();
      t.clock.now += 30_500;
      // The report is returned as a function so that a test can choose when to send it, before or
      // after the callback, and repeat it with the same keys.
      return { c, k, report: () => c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched()) };
    };

    it(production ? 'credits nothing for the game’s own statistics' : 'credits the game’s own statistics', async () => {
      const { c, report } = await played();
      const coins = production ? 0 : 800;
      expect(await report()).toEqual({ code: 0, addMoney: coins, money: coins });
      // Reads the balance back separately, so the reply alone is not taken as proof of the credit.
      expect((await c.cashInfo()).money).toBe(coins);
    });

    it('pays a vouched video whose app never reported it, and answers its later report with that one line', async () => {
      const { c, k, report } = await played();
      expect(await vouch(c, k.videoKey1)).toEqual({ isValid: true, outcome: 'credited' });
      // The coins are there before the app has reported anything: the callback alone is enough, on
      // both kinds of server.
      expect((await c.cashInfo()).money).toBe(800);
      expect(await report()).toEqual({ code: 0, addMoney: 800, money: 800 });
      expect(await report()).toEqual({ code: 0, addMoney: 800, money: 800 });
      // A new transaction id does not earn a second payment, because the video itself is already
      // completed. The answer is still valid.
      expect(await vouch(c, k.videoKey1, 'another-txn')).toEqual({ isValid: true, outcome: 'already-completed' });
      expect(await videoLines(c)).toEqual([800]);
    });

    it('credits a video reported before its callback once, by the callback', async () => {
      const { c, k, report } = await played();
      const first = await report();
      // In production the early report earned 0, so the callback does the crediting. In
      // development the report already paid 800, and the callback finds the video completed.
      expect(await vouch(c, k.videoKey1)).toEqual({ isValid: true, outcome: production ? 'credited' : 'already-completed' });
      // The repeated report shows the current result: in production it changes from 0 to 800 once
      // the callback has come, while in development it equals the first reply.
      expect(await report()).toEqual(production ? { code: 0, addMoney: 800, money: 800 } : first);
      expect(await videoLines(c)).toEqual([800]);
    });

    it('never credits a stopped account', async () => {
      const { c, k } = await played();
      // Stopped after the key was issued and the video played, so the check has to happen when the
      // callback arrives, not just at issue.
      await t.db.tx((sql) => setStopped(sql, c.userId, true));
      expect(await vouch(c, k.videoKey1)).toEqual({ isValid: false, outcome: 'account-stopped' });
      expect(await videoLines(c)).toEqual([]);
      // The balance is read straight from the database, so the result does not depend on what a
      // stopped account may still request.
      expect(Number((await t.db.query('SELECT money FROM users WHERE id = $1', [c.userId]))[0]!.money)).toBe(0);
    });
  });
});
