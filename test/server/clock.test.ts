import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { loadServerConfig } from '../../src/server/config';
import { rotateMsgSecret } from '../../src/server/ops/admin';
import { settleWithdrawal } from '../../src/server/ops/cash';
import type { PayoutProvider } from '../../src/server/ops/payout';
import { Code } from '../../src/server/ops/reply';
import { createServer, type RunningServer } from '../../src/server/server';
import { ledgerMismatches, moveMoney } from '../../src/server/store/ledger';
import { upsertTier } from '../../src/server/store/tiers';
import { ProtocolClient, watched } from './support/client';
import { addOperator, ConsoleClient } from './support/console';
import { describeOnEngines } from './support/db';
import { startTestServer, type TestServer } from './support/server';

const SKEW_MS = 10 * 60_000;
const ADMIN_TOKEN = 'clock-test-admin-token';
const quiet = { info: () => undefined, warn: () => undefined };

const answerOf = (q: string) => {
  const [, a, b] = /(\d+) \+ (\d+)/.exec(q)!;
  return String(Number(a) + Number(b));
};

// Two server processes on one database, one of them with a clock ten minutes ahead of the other's.
describeOnEngines('two server processes whose clocks differ, on %s', (engine) => {
  let t: TestServer;
  let ahead: RunningServer;
  let aheadUrl: string;
  beforeAll(async () => {
    t = await startTestServer({ engine });
    await upsertTier(t.db, { id: 60, cashType: 1, cashMoney: 100, dailyCount: 1, sort: 60 });
  });
  afterEach(async () => {
    expect(await ledgerMismatches(t.db)).toEqual([]);
    await ahead?.close();
    await t.resetPolicy();
  });
  afterAll(() => t?.close());

  /** Starts the process that is ahead, once the test's rules are set, so it reads them. */
  async function startAhead(payout?: PayoutProvider): Promise<void> {
    ahead = await createServer(loadServerConfig({ PORT: '0', ADMIN_TOKEN }), { db: t.db, clock: () => t.clock.now + SKEW_MS, payout, payoutLoop: false, log: quiet });
    aheadUrl = await ahead.listen();
  }

  /** The same player, logged in once, speaking to the process that is ahead. */
  const onAhead = (c: ProtocolClient): ProtocolClient =>
    Object.assign(new ProtocolClient(aheadUrl), { token: c.token, userId: c.userId, dynamicKey: c.dynamicKey, dataTypes: c.dataTypes, headers: c.headers });

  const keysUntilQuestion = async (c: ProtocolClient, most = 20) => {
    for (let n = 0; n < most; n++) if ((await c.startVideo()).code !== 0) return n;
    return most;
  };

  it.each([
    ['answered on the process ahead, keys from the other', true],
    ['answered on the process behind, keys from the one ahead', false],
  ])('ask the hourly question after the same number of keys: %s', async (_name, answerAhead) => {
    await t.setPolicy('videosPerHourBeforeVerify', 5);
    await startAhead();
    const c = await t.player();
    const [answering, fetching] = answerAhead ? [onAhead(c), c] : [c, onAhead(c)];
    expect(await keysUntilQuestion(c)).toBe(5);
    t.clock.now += 60_000;
    expect((await answering.verifyAnswer(answerOf((await answering.verifyQuestion()).questionStr))).code).toBe(0);
    t.clock.now += 60_000;
    expect(await keysUntilQuestion(fetching)).toBe(5);
  });

  it('count the daily cap on one China day', async () => {
    await t.setPolicy('videoDailyCapCoins', 1600);
    // 23:55 in China: the process ahead already lives on the next day
    t.clock.now = Date.UTC(2026, 0, 20, 15, 55, 0);
    await startAhead();
    const c = await t.player();
    const far = onAhead(c);
    const watch = async (on: ProtocolClient) => {
      const k = await c.startVideo();
      t.clock.now += 30_500;
      return (await on.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched())).addMoney as number;
    };
    expect([await watch(c), await watch(c), await watch(far), await watch(c)]).toEqual([800, 800, 0, 0]);
    // the database's midnight
    t.clock.now = Date.UTC(2026, 0, 20, 16, 0, 1);
    expect([await watch(far), await watch(c), await watch(far)]).toEqual([800, 800, 0]);
  });

  /** A device-less WeChat login from one address of its own, on the process behind or the one ahead. */
  const login = async (onAheadServer: boolean, address: string) => {
    const c = new ProtocolClient(onAheadServer ? aheadUrl : t.url, 'pelmut_6', { deviceId: '' }, address);
    await c.config();
    return (await c.wxLogin(`code-${Math.random()}`)).code;
  };

  it('count an address’s new accounts on one China day', async () => {
    await t.setPolicy('deviceLessAccountsPerAddressPerDay', 2);
    t.clock.now = Date.UTC(2026, 0, 21, 15, 55, 0);
    await startAhead();
    expect([await login(false, '127.0.0.31'), await login(false, '127.0.0.31'), await login(true, '127.0.0.31')]).toEqual([0, 0, 12]);
  });

  it('refill an address’s login bucket on one clock', async () => {
    await t.setPolicy('rateBurst', 2);
    // ten minutes would refill six logins
    await t.setPolicy('ratePerSec', 0.01);
    await startAhead();
    expect([await login(false, '127.0.0.32'), await login(false, '127.0.0.32'), await login(true, '127.0.0.32')]).toEqual([0, 0, 8]);
  });

  it('count the withdrawal allowance on one China day', async () => {
    // 23:55 in China: the process ahead already lives on the next day
    t.clock.now = Date.UTC(2026, 0, 22, 15, 55, 0);
    await startAhead();
    const c = await t.player();
    const far = onAhead(c);
    await fund(c, 1000);
    expect((await c.applyCash(60)).code).toBe(0);
    expect(await far.cashInfo()).toMatchObject({ code: 0, receiveMoneyDaily: { '60': 1 } });
    expect([(await far.applyCash(60)).code, (await far.applyCash(60, 'retry-1')).code]).toEqual([Code.dailyLimit, Code.dailyLimit]);
    // the database's midnight
    t.clock.now = Date.UTC(2026, 0, 22, 16, 0, 1);
    expect([(await far.applyCash(60)).code, (await c.applyCash(60)).code]).toEqual([0, Code.dailyLimit]);
    expect((await c.cashInfo()).money).toBe(800);
  });

  it('end a lock-out at the same moment on both processes', async () => {
    await t.setPolicy('lockSeconds', 300);
    await startAhead();
    const c = await t.player();
    const far = onAhead(c);
    await c.verifyQuestion();
    for (let i = 0; i < 2; i++) expect((await c.verifyAnswer('no')).code).toBe(Code.wrongAnswer);
    expect(await c.verifyAnswer('no')).toMatchObject({ code: Code.lockedOut, lockTime: 300 });
    t.clock.now += 60_000;
    // the token-checked reads and the operations run inside the database call both hear the same countdown
    for (const on of [far, c]) {
      expect(await on.cashInfo()).toMatchObject({ code: Code.lockedOut, lockTime: 240 });
      expect(await on.startVideo()).toMatchObject({ code: Code.lockedOut, lockTime: 240 });
    }
    // and so does a login again
    const again = new ProtocolClient(aheadUrl, 'pelmut_6');
    await again.config();
    expect(await again.uuidLogin(c.uuid)).toMatchObject({ code: Code.lockedOut, lockTime: 240 });
    t.clock.now += 240_000;
    expect([(await far.cashInfo()).code, (await c.cashInfo()).code]).toEqual([0, 0]);
  });

  /** A player logged in on the process ahead. */
  const playerOnAhead = async (): Promise<ProtocolClient> => {
    const c = new ProtocolClient(aheadUrl, 'pelmut_6');
    await c.config();
    expect((await c.wxLogin(`code-${Math.random()}`)).code).toBe(0);
    return c;
  };

  it.each([
    ['logged in on the process behind, asked on the one ahead 5 minutes before the end', false, -5, 0],
    ['logged in on the process ahead, asked on the one behind 5 minutes after the end', true, 5, Code.notLoggedIn],
  ])('end a login after its lifetime on the database’s clock: %s', async (_name, loginAhead, minutesPastEnd, code) => {
    await t.setPolicy('sessionTtlMs', 3_600_000);
    await startAhead();
    const c = loginAhead ? await playerOnAhead() : await t.player();
    const other = loginAhead ? Object.assign(new ProtocolClient(t.url), { token: c.token, userId: c.userId, dynamicKey: c.dynamicKey, dataTypes: c.dataTypes, headers: c.headers }) : onAhead(c);
    t.clock.now += 3_600_000 + minutesPastEnd * 60_000;
    expect([(await other.cashInfo()).code, (await other.startVideo()).code]).toEqual([code, code]);
  });

  const fund = (c: ProtocolClient, coins: number) =>
    t.db.tx((sql) => moveMoney(sql, { userId: c.userId, kind: 'adjust', ref: 'test', delta: coins, idemKey: `fund:${c.userId}`, nowMs: t.clock.now }));

  it('ask the payout provider about another process’s claim only when it is due', async () => {
    const asked: string[] = [];
    const provider: PayoutProvider = { pay: () => Promise.resolve('unknown'), query: (bill) => (asked.push(bill), Promise.resolve('unknown')) };
    await startAhead(provider);
    const behind = await createServer(loadServerConfig({ PORT: '0' }), { db: t.db, clock: () => t.clock.now, payout: provider, payoutLoop: false, log: quiet });
    try {
      const c = await t.player();
      await fund(c, 100);
      expect((await c.applyCash(60)).code).toBe(0);
      const [w] = await t.db.query<{ id: number }>('SELECT id FROM withdrawals WHERE user_id = $1', [c.userId]);
      await settleWithdrawal(t.db, Number(w!.id), 'approve', t.clock.now);
      expect(await behind.payouts.runOnce()).toBe(1);
      // the claim may still be being paid: its first question is a minute off on every process's clock
      expect(await ahead.payouts.reconcile()).toBe(0);
      t.clock.now += 60_000;
      expect(await ahead.payouts.reconcile()).toBe(1);
      expect(asked).toHaveLength(1);
    } finally {
      await behind.close();
    }
  });

  it('lock an account from the admin command for the seconds asked', async () => {
    await startAhead();
    const c = await t.player();
    const res = await fetch(`${aheadUrl}/admin/run`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ args: ['lock', String(c.userId), '300'] }),
    });
    expect(res.status).toBe(200);
    expect(await c.cashInfo()).toMatchObject({ code: Code.lockedOut, lockTime: 300 });
  });

  it('keep a console sign-in and lock a player from the console on the database’s clock', async () => {
    await addOperator(t.db, 'clara', 'admin', 'clara-admin-password', t.clock.now);
    await startAhead();
    const desk = new ConsoleClient(t.url);
    expect((await desk.signIn('clara', 'clara-admin-password')).status).toBe(200);
    const far = Object.assign(new ConsoleClient(aheadUrl), { cookie: desk.cookie, csrf: desk.csrf });
    // five minutes before the sign-in's eight hours are up
    t.clock.now += 8 * 3_600_000 - 5 * 60_000;
    const c = await t.player();
    expect((await far.post(`/players/${c.userId}/lock`, { seconds: 300 })).status).toBe(200);
    expect(await c.cashInfo()).toMatchObject({ code: Code.lockedOut, lockTime: 300 });
  });

  it('keep the old message key through its grace on every process', async () => {
    const c = await t.player();
    await rotateMsgSecret(t.db, t.clock.now, 5 * 60_000);
    t.server.deps.policy.invalidate();
    await startAhead();
    t.clock.now += 60_000;
    expect([(await c.cashInfo()).code, (await onAhead(c).cashInfo()).code]).toEqual([0, 0]);
  });
});
