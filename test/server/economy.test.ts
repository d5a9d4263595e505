/*
 * Plays the payout and account rules the way a script would, and checks the reply codes and coin
 * amounts that come back. The first suite runs on the engines describeOnEngines supplies, with one
 * server shared by its tests and a clock, `t.clock.now`, that is moved by hand. Tests change
 * policy values as they need; a hook after each test checks the ledger and puts the policy back.
 * Players come from loopback addresses of their own, because account budgets and login rates are
 * counted by address. A smaller suite then checks who may read the metrics of a production server.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_POLICY } from '../../src/server/ops/policy';
import { ledgerMismatches } from '../../src/server/store/ledger';
import { watched, type ProtocolClient } from './support/client';
import { describeOnEngines } from './support/db';
import { startTestServer, type TestServer } from './support/server';

const answerOf = (q: string) => {
  // Takes the two numbers out of a question of the form "a + b". Any other wording makes the match
  // null, and the destructuring throws, which fails the test.
  const [, a, b] = /(\d+) \+ (\d+)/.exec(q)!;
  return String(Number(a) + Number(b));
};

/** GET from a chosen loopback address, so a caller can be somebody other than the server's own address. */
function getFrom(localAddress: string, url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { localAddress, headers }, (res) => {
      // The body has to be drained although nobody reads it: an unread response stays paused and
      // its `end` event would not come.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });
}

describeOnEngines('the economy against a scripting player, on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ engine, defaultBudgets: true });
  });
  afterEach(async () => {
    // Runs after every test of this suite, so whatever a test paid or refused, the ledger must
    // still agree with the balances it is checked against.
    expect(await ledgerMismatches(t.db)).toEqual([]);
    await t.resetPolicy();
  });
  afterAll(() => t?.close());

  // Raised before use, so the first player comes from 127.0.0.11. The account tests below draw
  // from the same counter.
  let address = 10;
  /** A player from an address of its own, so account budgets of one test do not reach another. */
  const player = (headers?: Record<string, string>) => t.player(headers, `127.0.0.${++address}`);

  async function watch(c: ProtocolClient, playMs = 30_000) {
    const k = await c.startVideo();
    // The clock moves half a second past the play time that is reported next, so the completion is
    // not refused for coming too soon.
    t.clock.now += playMs + 500;
    return c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched(playMs));
  }

  describe('the verification question', () => {
    it.each([
      ['no reward (the default)', DEFAULT_POLICY.verifyRewardCoins, [0, 0, 0]],
      ['a reward, once per China day', 100, [100, 0, 0]],
    ])('pays %s however often it is asked and answered', async (_name, coins, paid) => {
      await t.setPolicy('verifyRewardCoins', coins);
      await t.setPolicy('videosPerHourBeforeVerify', 1);
      const c = await player();
      await watch(c);
      const got: number[] = [];
      for (let i = 0; i < 3; i++) {
        // The video watched above used up the allowance of one, so the first round meets the
        // question at once. In later rounds the answer just given has bought one more key, and the
        // request after that is stopped with -8 again.
        expect((await c.startVideo()).code).toBe(i === 0 ? -8 : 0);
        if (i > 0) expect((await c.startVideo()).code).toBe(-8);
        t.clock.now += 1_000;
        got.push((await c.verifyAnswer(answerOf((await c.verifyQuestion()).questionStr))).addMoney);
        t.clock.now += 1_000;
      }
      expect(got).toEqual(paid);
    });

    it('pays only what is left of the daily video cap', async () => {
      await t.setPolicy('verifyRewardCoins', 500);
      await t.setPolicy('videoDailyCapCoins', 1000);
      await t.setPolicy('videosPerHourBeforeVerify', 1);
      const c = await player();
      expect((await watch(c)).addMoney).toBe(800);
      expect((await c.startVideo()).code).toBe(-8);
      // The cap is 1000 and the video paid 800, so of the 500 coin reward only 200 is paid. The
      // next video then pays 0 and the balance stays at 1000.
      expect((await c.verifyAnswer(answerOf((await c.verifyQuestion()).questionStr))).addMoney).toBe(200);
      expect((await watch(c)).addMoney).toBe(0);
      expect((await c.cashInfo()).money).toBe(1000);
    });

    it('shows the same question until it is answered', async () => {
      const c = await player();
      const first = (await c.verifyQuestion()).questionStr;
      for (let i = 0; i < 5; i++) expect((await c.verifyQuestion()).questionStr).toBe(first);
      await c.verifyAnswer(answerOf(first));
      const next = await c.verifyQuestion();
      expect(next.code).toBe(0);
    });
  });

  describe('video keys against the clock', () => {
    it('counts keys when issued, so keys fetched ahead meet the question', async () => {
      // Without a large burst the quick run of requests could meet the rate limit before it meets
      // the question.
      await t.setPolicy('rateBurst', 1000);
      const c = await player();
      const codes = [];
      // Asks for one key more than the allowance and completes none of them, so a count made on
      // completion would never reach the limit.
      for (let i = 0; i < DEFAULT_POLICY.videosPerHourBeforeVerify + 1; i++) codes.push((await c.startVideo()).code);
      expect(codes.filter((x) => x === 0)).toHaveLength(DEFAULT_POLICY.videosPerHourBeforeVerify);
      expect(codes.at(-1)).toBe(-8);
    });

    it.each([
      ['sooner than the reported play time', 30_000, 2_000, 0],
      ['sooner than the minimum, whatever it reports', 4_000, 1_000, 0],
      ['within the tolerance of the reported time', 30_000, 29_200, 800],
      ['after the reported play time', 30_000, 31_000, 800],
    ])('a completion %s', async (_name, reportedMs, elapsedMs, paid) => {
      const c = await player();
      const k = await c.startVideo();
      t.clock.now += elapsedMs;
      // A report of 30,000 ms is paid after 29,200 ms but not after 2,000 ms. A report of 4,000 ms
      // after 1,000 ms pays nothing either.
      expect((await c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched(reportedMs))).addMoney).toBe(paid);
    });
  });

  describe('accounts', () => {
    it.each([
      ['without a device id', { deviceId: '00' }, DEFAULT_POLICY.deviceLessAccountsPerAddressPerDay],
      ['with an empty device id', { deviceId: '' }, DEFAULT_POLICY.deviceLessAccountsPerAddressPerDay],
      ['with a new device id each time', undefined, DEFAULT_POLICY.newAccountsPerAddressPerDay],
    ])('one address makes a day’s budget of accounts %s, and no row past it', async (_name, headers, budget) => {
      const from = `127.0.0.${++address}`;
      // Rows are counted before and after, because the other tests of this suite leave their users
      // in the same database.
      const before = (await t.db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM users'))[0]!.n;
      await t.setPolicy('rateBurst', 1000);
      const codes = [];
      // Three logins beyond the budget, each under a fresh code. The first `budget` must succeed
      // and the last three answer 12, without leaving a row behind.
      for (let i = 0; i < budget + 3; i++) {
        const c = t.client(headers, from);
        await c.config();
        codes.push((await c.wxLogin(`${from}-${i}-${Math.random()}`)).code);
      }
      expect(codes.filter((x) => x === 0)).toHaveLength(budget);
      expect(codes.slice(budget)).toEqual([12, 12, 12]);
      const after = (await t.db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM users'))[0]!.n;
      expect(after - before).toBe(budget);
      // the next China day brings a new budget
      t.clock.now += 24 * 3_600_000;
      const c = t.client(headers, from);
      await c.config();
      expect((await c.wxLogin(`${from}-tomorrow`)).code).toBe(0);
    });

    it('a login refused for a full device makes no account', async () => {
      await t.setPolicy('maxAccountsPerDevice', 1);
      const device = { deviceId: `full-${Math.random()}` };
      const from = `127.0.0.${++address}`;
      // This login fills the device's single place, so the next one is refused for the device and
      // not for the address.
      await t.player(device, from);
      const before = (await t.db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM users'))[0]!.n;
      const c = t.client(device, from);
      await c.config();
      expect((await c.wxLogin(`refused-${Math.random()}`)).code).toBe(12);
      expect((await t.db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM users'))[0]!.n).toBe(before);
    });

    it('keeps the login rate of an address in the database, shared by every process', async () => {
      await t.setPolicy('ratePerSec', 1);
      await t.setPolicy('rateBurst', 2);
      const from = `127.0.0.${++address}`;
      const c = t.client({ deviceId: '00' }, from);
      await c.config();
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await c.uuidLogin('nobody')).code);
      // The burst of 2 lets two logins through to the lookup, which answers 10 for an unknown
      // uuid; the third is stopped earlier with 8. One second at a rate of 1 then gives back one
      // attempt.
      expect(codes).toEqual([10, 10, 8]);
      expect(await t.db.query('SELECT COUNT(*)::int AS n FROM rate_buckets')).not.toEqual([{ n: 0 }]);
      t.clock.now += 1_000;
      expect((await c.uuidLogin('nobody')).code).toBe(10);
    });
  });

  describe('sessions and metrics', () => {
    it('keeps the newest logins of a user and revokes the rest', async () => {
      const first = await player();
      const tokens = [first.token];
      for (let i = 0; i < DEFAULT_POLICY.maxSessionsPerUser; i++) {
        // Logins a second apart have distinct times, so it is clear which one is the oldest.
        t.clock.now += 1_000;
        const again = t.client(first.headers);
        await again.config();
        await again.uuidLogin(first.uuid);
        tokens.push(again.token);
      }
      const codes = [];
      for (const token of tokens) {
        // One client tries the tokens in the order they were issued. There is one more than the
        // maximum, so the first answers 2 and the others 0.
        first.token = token;
        codes.push((await first.cashInfo()).code);
      }
      expect(codes).toEqual([2, ...Array(DEFAULT_POLICY.maxSessionsPerUser).fill(0)]);
    });
  });
});

describe('metrics on a production server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ env: { SERVER_ENV: 'production', WX_APP_ID: 'wx', WX_APP_SECRET: 's', ADMIN_TOKEN: 'op-token' } });
  });
  afterAll(() => t.close());

  it.each([
    ['another address', '127.0.0.2', {}, 401],
    ['another address with a wrong token', '127.0.0.2', { Authorization: 'Bearer nope' }, 401],
    ['another address with the admin token', '127.0.0.2', { Authorization: 'Bearer op-token' }, 200],
    ['the server’s own address', '127.0.0.1', {}, 200],
  ])('answers %s with %s', async (_name, from, headers, status) => {
    expect(await getFrom(from, `${t.url}/metrics`, headers)).toBe(status);
  });
});
