/*
 * Drives a test server through the protocol client, on each database engine, and checks reply
 * codes, rewards and the rows left behind. The tests of one engine share a server, its database
 * and a clock that they move by hand, so waiting for a lock, an expiry or a new day takes no real
 * time. Policies are reset after each test but accounts stay, which is why tests create their own
 * players. The ledger check relies on running after the tests that credit money.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RedSettings } from '../../src/game/RedEnvelope/script/config/RedSettings';
import { desEncryptBase64 } from '../../src/game/RedEnvelope/script/network/desCipher';
import { encodeFrame } from '../../src/game/RedEnvelope/script/network/frame';
import { rotateMsgSecret, setAccountStopped } from '../../src/server/ops/admin';
import { ledgerMismatches } from '../../src/server/store/ledger';
import { watched } from './support/client';
import { describeOnEngines } from './support/db';
import { startTestServer, type TestServer } from './support/server';

/**
 * Asks for at least one Chinese character, so a message can be reworded without breaking the
 * tests.
 */
const chinese = expect.stringMatching(/[\u4e00-\u9fff]/);

describeOnEngines('on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ engine });
  });
  // t is still undefined when the server failed to start; the optional call keeps a second error
  // from covering the first.
  afterAll(() => t?.close());
  afterEach(() => t.resetPolicy());

  describe('special codes', () => {
    it.each([
      ['appVersion below the minimum', { appVersion: '9', gameVersion: '10' }, -110],
      ['only gameVersion below the minimum', { appVersion: '10', gameVersion: '9' }, 0],
    ])('judges the forced update on the appVersion header (%s)', async (_name, headers, code) => {
      // The pair 9 and 10 also tells a numeric comparison from one on text, which would rank "9"
      // above "10" and let the old version pass.
      await t.setPolicy('minVersion', 10);
      expect((await t.client(headers).config()).code).toBe(code);
    });

    it('−6 when stopped, with its message; restored accounts work again', async () => {
      const c = t.client();
      await c.config();
      const login = await c.wxLogin('stop-me');
      await setAccountStopped(t.db, login.userId, true);
      expect(await c.cashInfo()).toEqual({ code: -6, errorMsg: chinese });
      expect((await c.startVideo()).code).toBe(-6);
      expect((await c.uuidLogin(login.uuid)).code).toBe(-6);
      const stopped = c.token;
      await setAccountStopped(t.db, login.userId, false);
      // the stop revoked the login for good: a restored account logs in afresh
      expect((await c.cashInfo()).code).toBe(2);
      expect((await c.uuidLogin(login.uuid)).code).toBe(0);
      expect(c.token).not.toBe(stopped);
      expect((await c.cashInfo()).code).toBe(0);
    });

    it('−110 with the update address for a version below the minimum, on every path', async () => {
      await t.setPolicy('minVersion', 10);
      const old = t.client();
      const cfg = await old.config();
      expect(cfg).toMatchObject({ code: -110, errorMsg: chinese, url: expect.stringMatching(/\/update\/.+\.apk$/) });
      const fresh = t.client({ appVersion: '10', gameVersion: '10' });
      expect((await fresh.config()).code).toBe(0);
      // The borrowed key and data types let the old client send requests the server can read, so
      // the refusals below come from its version and not from a garbled body.
      old.dynamicKey = fresh.dynamicKey;
      old.dataTypes = fresh.dataTypes;
      expect((await old.uuidLogin(RedSettings.debugUUID)).code).toBe(-110);
      // The token is invalid as well, so −110 instead of 2 shows that the version is judged before
      // the login.
      expect((await old.send(RedSettings.operationsPath, { dataType: fresh.dataTypes[5], token: 'x' })).code).toBe(-110);
    });

    it('−8 once the hourly video count is reached, until the question is answered; the answer pays once', async () => {
      await t.setPolicy('videosPerHourBeforeVerify', 2);
      const c = await t.player();
      for (let i = 0; i < 2; i++) {
        const k = await c.startVideo();
        t.clock.now += 30_000;
        expect((await c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched())).code).toBe(0);
      }
      expect(await c.startVideo()).toEqual({ code: -8, errorMsg: chinese });
      // The block covers other operations too, not just the start of another video.
      expect((await c.cashInfo()).code).toBe(-8);
      const q = await c.verifyQuestion();
      // The question contains a sum such as "3 + 4". The answer is sent with blanks around it,
      // which the server has to accept.
      const [, a, b] = /(\d+) \+ (\d+)/.exec(q.questionStr)!;
      // The newest user is the player created at the start of this test.
      const money = (await t.db.query<{ money: number }>('SELECT money FROM users ORDER BY id DESC LIMIT 1'))[0]!.money;
      expect(await c.verifyAnswer(` ${Number(a) + Number(b)} `)).toEqual({ code: 0, addMoney: 0, money });
      expect((await c.cashInfo()).code).toBe(0);
      // a right answer starts the count again
      expect((await c.startVideo()).code).toBe(0);
    });

    it('−7 with lockTime after repeated wrong answers, counting down on the clock', async () => {
      await t.setPolicy('wrongAnswersBeforeLock', 2);
      const c = await t.player();
      await c.verifyQuestion();
      expect(await c.verifyAnswer('wrong')).toEqual({ code: 9, errorMsg: chinese });
      // With a limit of 2 the first wrong answer is merely refused and the second starts the lock.
      expect(await c.verifyAnswer('wrong')).toEqual({ code: -7, errorMsg: chinese, lockTime: 600 });
      // The clock counts milliseconds and lockTime seconds: 250,000 ms off 600 s leave 350, and
      // the next 350,000 ms end the lock exactly.
      t.clock.now += 250_000;
      expect(await c.cashInfo()).toEqual({ code: -7, errorMsg: chinese, lockTime: 350 });
      t.clock.now += 350_000;
      expect((await c.cashInfo()).code).toBe(0);
    });

    it('refuses an unknown token, an unknown dataType and an operation on the wrong path', async () => {
      const c = await t.player();
      c.token = 'forged';
      expect(await c.cashInfo()).toEqual({ code: 2, errorMsg: chinese });
      expect((await c.send(RedSettings.operationsPath, { dataType: 4242 })).code).toBe(11);
      // This request and the next carry types from the client's own list, so it is the path they
      // are sent on that does not fit.
      expect((await c.send('common/data', { dataType: c.dataTypes[5], token: c.token })).code).toBe(11);
      expect((await c.send(RedSettings.operationsPath, { dataType: c.dataTypes[3] })).code).toBe(11);
    });
  });

  describe('video keys', () => {
    it('a repeat returns the same reply and credits nothing more; the statistics are kept', async () => {
      const c = await t.player();
      const k = await c.startVideo();
      const first = await c.videoComplete(k.videoKey1, k.videoKey2, ['a', 'b', 'c'], watched(12_345));
      expect(await t.db.query('SELECT stats FROM video_keys WHERE user_id = $1', [c.userId])).toEqual([
        { stats: { key3: ['a', 'b', 'c'], key4: [1, 1, 1, 0, 12_345] } },
      ]);
      // The repeat brings different statistics, yet the reply must equal the first one, and the
      // balance below must still be the amount after a single credit.
      expect(await c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched())).toEqual(first);
      expect((await c.cashInfo()).money).toBe(first.money);
    });

    it('keeps numbers the TopOn path copies into key3 as text', async () => {
      const c = await t.player();
      const k = await c.startVideo();
      // The cast gets a number past the client's types: 15 is sent as a number and must be stored
      // as "15" beside the other texts.
      await c.videoComplete(k.videoKey1, k.videoKey2, [15, '0', 'b8a7'] as unknown as string[], watched());
      expect(await t.db.query('SELECT stats FROM video_keys WHERE user_id = $1', [c.userId])).toEqual([
        { stats: { key3: ['15', '0', 'b8a7'], key4: watched() } },
      ]);
    });

    it('a foreign, an expired and an unknown key credit nothing', async () => {
      const a = await t.player();
      const b = await t.player();
      const ka = await a.startVideo();
      expect(await b.videoComplete(ka.videoKey1, ka.videoKey2, ['0', '0', '0'], watched())).toEqual({ code: 7, errorMsg: chinese });
      // A genuine second key does not make up for an unknown first one.
      expect((await b.videoComplete('unknown', ka.videoKey2, ['0', '0', '0'], watched())).code).toBe(7);
      // Moves the clock past the key's lifetime, after which even its owner gets the same code 7
      // as a stranger.
      t.clock.now += 31 * 60_000;
      expect((await a.videoComplete(ka.videoKey1, ka.videoKey2, ['0', '0', '0'], watched())).code).toBe(7);
      expect((await a.cashInfo()).money).toBe(0);
      expect((await b.cashInfo()).money).toBe(0);
    });

    // As the rows show, the second member of key4 says whether the video was shown, the third
    // whether it was rewarded, the fourth whether it was skipped, and the last is the play time in
    // milliseconds. A reward needs all of them to fit.
    it.each([
      ['not rewarded', [1, 1, 0, 0, 30_000], 0],
      ['skipped early', [1, 1, 1, 1, 2_000], 0],
      ['too few members', [1, 1, 1], 0],
      ['not numbers', ['1', '1', '1', '0', '30000'], 0],
      // without a show event the client counts the play time from 0, which yields the epoch date
      ['rewarded but never shown', [1, 0, 1, 0, Date.UTC(2026, 0, 15, 4, 0, 0)], 0],
      ['rewarded and long enough', [1, 1, 1, 0, 5_000], 800],
    ])('judges key4 (%s)', async (_name, key4, expected) => {
      const c = await t.player();
      const k = await c.startVideo();
      t.clock.now += 30_000;
      const r = await c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], key4 as number[]);
      // A withheld reward is not an error: the code stays 0 and addMoney is 0. Both amounts are
      // equal because a new player starts with nothing.
      expect(r).toEqual({ code: 0, addMoney: expected, money: expected });
    });

    it('pays less as the balance grows and stops at the daily cap (China day)', async () => {
      // The first tier whose belowMoney lies above the balance decides the amount; null stands for
      // no upper limit.
      await t.setPolicy('videoRewards', [
        { belowMoney: 500, amount: 600 },
        { belowMoney: null, amount: 300 },
      ]);
      await t.setPolicy('videoDailyCapCoins', 1000);
      const c = await t.player();
      const amounts: number[] = [];
      for (let i = 0; i < 4; i++) {
        const k = await c.startVideo();
        t.clock.now += 30_000;
        amounts.push((await c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched())).addMoney);
      }
      // At balance 0 the first tier pays 600. At 600 the second pays 300, which makes 900. The
      // third video would earn 300 too, but the cap of 1000 leaves only 100, and the fourth gets
      // nothing.
      expect(amounts).toEqual([600, 300, 100, 0]);
      // 16:00 UTC is midnight in China: a new day, a new cap
      t.clock.now = Date.UTC(2026, 0, 16, 16, 0, 0);
      const k = await c.startVideo();
      t.clock.now += 30_000;
      // The balance is 1000, so the second tier applies, now paid in full under the new day's cap.
      expect((await c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched())).addMoney).toBe(300);
    });
  });

  describe('message secret rotation', () => {
    it('accepts the old secret during the grace period only, answering under the key the request used', async () => {
      const c = await t.player();
      await rotateMsgSecret(t.db, t.clock.now, 60_000);
      // The rotation was written straight to the database, so the running server has to drop the
      // policy it holds before the new secret counts.
      t.server.deps.policy.invalidate();
      expect((await c.cashInfo()).code).toBe(0);
      // One second beyond the grace period of 60 s.
      t.clock.now += 61_000;
      // Built by hand as JSON, encrypted under the old key and framed, because the test needs the
      // reply's raw text instead of a decoded object.
      const { status, text } = await c.raw(RedSettings.operationsPath, encodeFrame(desEncryptBase64(JSON.stringify({ dataType: c.dataTypes[5], token: c.token }), c.key)));
      expect(status).toBe(200);
      const fresh = t.client();
      await fresh.config();
      expect(fresh.dynamicKey).not.toBe(c.dynamicKey);
      // the stale client can no longer read the reply; the new key can
      expect(() => JSON.parse(text)).toThrow();
      // Only the key is replaced. The token stays valid, so a rotation does not log players out.
      c.dynamicKey = fresh.dynamicKey;
      expect((await c.cashInfo()).code).toBe(0);
    });
  });

  describe('malformed bodies', () => {
    it.each([
      ['empty', ''],
      ['plain JSON', '{"dataType":1}'],
      ['numbers out of byte range', '48,49,999'],
      ['a frame of garbage', encodeFrame('not base64 at all')],
      ['a frame under another key', encodeFrame(desEncryptBase64('{"a":1}', 'otherkey'))],
      ['a frame of a JSON array', encodeFrame(desEncryptBase64('[1,2]', RedSettings.keyPrefix + 'dev-msg-secret'))],
    ])('answers %s with a framed refusal', async (_name, body) => {
      const c = t.client();
      await c.config();
      for (const path of ['common/data', RedSettings.operationsPath]) {
        const { status, text } = await c.raw(path, body);
        // The HTTP status stays 200 even for a body that cannot be read. The refusal travels as
        // code 1 inside a frame encrypted under the client's key, where the game can decode it.
        expect(status).toBe(200);
        const { decodeFrame } = await import('../../src/game/RedEnvelope/script/network/frame');
        const { desDecryptBase64 } = await import('../../src/game/RedEnvelope/script/network/desCipher');
        expect(JSON.parse(desDecryptBase64(decodeFrame(text), c.key))).toEqual({ code: 1, errorMsg: chinese });
      }
    });

    // Looks at what the tests above left in the shared database, with their credits, repeats and
    // refusals; run alone it would have next to nothing to check.
    it('leaves the books balanced', async () => {
      expect(await ledgerMismatches(t.db)).toEqual([]);
    });
  });

  describe('limits and notices', () => {
    it('refuses a device more accounts than allowed, but lets its known accounts back in', async () => {
      await t.setPolicy('maxAccountsPerDevice', 2);
      // A random id keeps logins made by other tests out of this device's count.
      const device = { deviceId: `phone-${Math.random()}` };
      const first = await t.player(device);
      await t.player(device);
      const third = t.client(device);
      await third.config();
      expect(await third.wxLogin('third-account')).toEqual({ code: 12, errorMsg: chinese });
      // A new client without a token: the device is full, so the login succeeds only because the
      // account is already known on it.
      const back = t.client(device);
      await back.config();
      expect(await back.uuidLogin(first.uuid)).toMatchObject({ code: 0, userId: first.userId });
      // The cast to int makes the count arrive as a number, since PostgreSQL's own bigint count
      // commonly reaches JavaScript as text. The second login must not have added another row.
      const stored = (await t.db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM device_accounts WHERE user_id = $1', [first.userId]))[0]!.n;
      expect(stored).toBe(1);
      // a login without a fingerprint ("00") draws on its address's budget, not on a device's
      expect((await t.player({ deviceId: '00' })).token).not.toBe('');
    });

    it('answers with 8 once a user or device goes over its rate', async () => {
      await t.setPolicy('ratePerSec', 1);
      await t.setPolicy('rateBurst', 3);
      const c = await t.player();
      const codes = [];
      for (let i = 0; i < 5; i++) codes.push((await c.cashInfo()).code);
      // The burst lets three calls through, and nothing refills while the clock stands still. The
      // two seconds added below restore enough at 1 per second for another call.
      expect(codes).toEqual([0, 0, 0, 8, 8]);
      t.clock.now += 2_000;
      expect((await c.cashInfo()).code).toBe(0);
    });

    it('carries the operators’ login notice as showMsg', async () => {
      // Characters outside ASCII also show that the text survives the encryption and framing of
      // the reply.
      await t.setPolicy('loginNotice', '系统维护通知');
      const c = t.client();
      await c.config();
      expect(await c.wxLogin('notice-code')).toMatchObject({ code: 0, showMsg: '系统维护通知' });
    });
  });
});
