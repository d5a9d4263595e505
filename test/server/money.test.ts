/*
 * Exercises video rewards, withdrawals and their settlement on each database engine, often with
 * many requests at once, to show that money is moved once and within its limits. Each test makes
 * its own players, while the server, the two tiers, the clock and the policy are shared. Coins
 * enter through `fund` or a completed video, and results are read from replies, from `cashInfo`
 * and from the tables. After each test the ledger is compared with the balances and the policy is
 * reset.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { settleWithdrawal } from '../../src/server/ops/cash';
import { Code } from '../../src/server/ops/reply';
import { ledgerMismatches, moveMoney } from '../../src/server/store/ledger';
import { upsertTier } from '../../src/server/store/tiers';
import { watched, type ProtocolClient } from './support/client';
import { describeOnEngines } from './support/db';
import { startTestServer, type TestServer } from './support/server';

describeOnEngines('money on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ engine });
    // Tier 50 can be taken three times a day and tier 51 once per user; both cost 100 coins, so
    // the tests can reckon in hundreds.
    await upsertTier(t.db, { id: 50, cashType: 1, cashMoney: 100, dailyCount: 3, sort: 50 });
    await upsertTier(t.db, { id: 51, cashType: 0, cashMoney: 100, dailyCount: -1, sort: 51 });
  });
  afterEach(async () => {
    // Runs after every test here, so a balance changed without a matching ledger entry fails the
    // test that caused it.
    expect(await ledgerMismatches(t.db)).toEqual([]);
    await t.resetPolicy();
  });
  afterAll(() => t?.close());

  // Raises the rate limits far above what the tests send; otherwise parallel calls could be turned
  // away for their rate before reaching the money rules.
  const unlimited = async () => {
    await t.setPolicy('ratePerSec', 1e6);
    await t.setPolicy('rateBurst', 1e6);
  };

  // Goes through the ledger, as a bare UPDATE of the balance would fail the check in afterEach.
  // The idemKey is fixed per user, so a test that needs a second credit must bring its own key.
  async function fund(c: ProtocolClient, coins: number): Promise<number> {
    await t.db.tx((sql) => moveMoney(sql, { userId: c.userId, kind: 'adjust', ref: 'test', delta: coins, idemKey: `fund:${c.userId}`, nowMs: t.clock.now }));
    return c.userId;
  }

  it('credits one key once under 200 concurrent completions', async () => {
    await unlimited();
    const c = await t.player();
    const k = await c.startVideo();
    t.clock.now += 30_000;
    const replies = await Promise.all(Array.from({ length: 200 }, () => c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched())));
    // All 200 callers get the same successful reply, the repeats included, so a client that
    // retries cannot tell a repeat from the first. The single ledger row below shows the one real
    // credit.
    for (const r of replies) expect(r).toEqual({ code: 0, addMoney: 800, money: 800 });
    expect((await c.cashInfo()).money).toBe(800);
    expect(await t.db.query("SELECT delta FROM ledger WHERE user_id = $1 AND kind = 'video'", [c.userId])).toEqual([{ delta: 800 }]);
  });

  it('keeps the daily video cap when different keys of one user complete at once', async () => {
    await unlimited();
    // `belowMoney: null` sets no upper balance, so this one step of 300 applies however much the
    // user has.
    await t.setPolicy('videoRewards', [{ belowMoney: null, amount: 300 }]);
    await t.setPolicy('videoDailyCapCoins', 1000);
    const c = await t.player();
    const keys = [];
    for (let i = 0; i < 10; i++) keys.push(await c.startVideo());
    t.clock.now += 30_000;
    const replies = await Promise.all(keys.map((k) => c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched())));
    // Ten keys at 300 would make 3,000. The cap leaves room for three full rewards and 100 of a
    // fourth, so the last paid reward is cut to fit, not dropped.
    expect(replies.map((r) => r.addMoney).reduce((a, b) => a + b, 0)).toBe(1000);
    expect(Math.max(...replies.map((r) => r.money))).toBe(1000);
    expect((await c.cashInfo()).money).toBe(1000);
  });

  it('never overdraws nor passes the daily count under concurrent withdrawals', async () => {
    await unlimited();
    const c = await t.player();
    await fund(c, 1000);
    const replies = await Promise.all(Array.from({ length: 20 }, () => c.applyCash(50)));
    // 1,000 coins would cover ten withdrawals of 100, so the daily count of 3 is what stops the
    // rest, with code 4. That leaves 1000 − 300 = 700.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.code === 4)).toBe(true);
    expect(await c.cashInfo()).toMatchObject({ money: 700, receiveMoneyDaily: { '50': 3 } });

    const poor = await t.player();
    await fund(poor, 250);
    // Here the balance is the limit: 250 coins cover two withdrawals, below the daily count of 3,
    // and 50 remain.
    const tries = await Promise.all(Array.from({ length: 10 }, () => poor.applyCash(50)));
    expect(tries.filter((r) => r.code === 0)).toHaveLength(2);
    expect((await poor.cashInfo()).money).toBe(50);
  });

  it('counts the daily allowance per China day', async () => {
    const c = await t.player();
    await fund(c, 1000);
    // 15:59 UTC is 23:59 in China; two minutes later is the next day there
    t.clock.now = Date.UTC(2026, 0, 20, 15, 59, 0);
    // These three use up the allowance for the day that ends one minute later in China, so the
    // fourth is refused with code 4.
    for (let i = 0; i < 3; i++) expect((await c.applyCash(50)).code).toBe(0);
    expect((await c.applyCash(50)).code).toBe(4);
    t.clock.now += 2 * 60_000;
    // At 00:01 China time the daily count starts again at 1, while the total goes on to 4. The UTC
    // date has not changed, so a count by UTC day would fail here.
    expect(await c.applyCash(50)).toMatchObject({ code: 0, receiveMoneyAll: { '50': 4 }, receiveMoneyDaily: { '50': 1 } });
  });

  it('allows a new-user tier once per user even when asked concurrently', async () => {
    await unlimited();
    const c = await t.player();
    await fund(c, 1000);
    const replies = await Promise.all(Array.from({ length: 10 }, () => c.applyCash(51)));
    // Tier 51 has a dailyCount of −1, so it is the once-per-user rule, code 6, that refuses the
    // other nine.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 6).length).toBe(9);
  });

  it.each([
    ['too little money', 50, 3],
    ['no such tier', 999, 5],
    ['tier id of the wrong type', 'abc', 5],
  ])('leaves balance and counts unchanged when refused (%s)', async (_name, tier, code) => {
    const c = await t.player();
    // One coin less than tier 50 costs, the closest balance that must still be refused.
    await fund(c, 99);
    const before = await c.cashInfo();
    // The cast serves the type checker alone; 'abc' is sent as it is, to test the server's own
    // check.
    expect((await c.applyCash(tier as number)).code).toBe(code);
    expect(await c.cashInfo()).toEqual(before);
    expect(await t.db.query('SELECT 1 FROM withdrawals WHERE user_id = $1', [c.userId])).toEqual([]);
  });

  it('answers every repeat of a named withdrawal with its first outcome, applied once, even when they come together', async () => {
    await unlimited();
    const c = await t.player();
    await fund(c, 1000);
    // All eight carry the same request id, so they count as one request and all succeed. Without
    // an id, the same tier asked for in parallel succeeds once and gives code 6 for the rest.
    const first = await Promise.all(Array.from({ length: 8 }, () => c.applyCash(51, 'req-new-user')));
    expect(first[0]).toMatchObject({ code: 0, money: 900, receiveMoneyDaily: { '51': 1 } });
    for (const r of first) expect(r).toEqual(first[0]);
    expect(await t.db.query('SELECT tier_id FROM withdrawals WHERE user_id = $1', [c.userId])).toEqual([{ tier_id: 51 }]);
    expect(await t.db.query("SELECT delta FROM ledger WHERE user_id = $1 AND kind = 'withdrawal'", [c.userId])).toEqual([{ delta: -100 }]);
    // Another request for the new-user tier is a second withdrawal, refused; and so are its repeats.
    expect((await c.applyCash(51, 'req-again')).code).toBe(6);
    expect((await c.applyCash(51, 'req-again')).code).toBe(6);
    expect((await c.applyCash(50, 'req-large')).money).toBe(800);
    // The repeat returns the balance stored with the first outcome, 900, although req-large has
    // since brought the real one to 800. Clients must not take a repeated reply for the current
    // balance.
    expect((await c.applyCash(51, 'req-new-user')).money).toBe(900);
    expect((await c.cashInfo()).money).toBe(800);
  });

  it('keeps a named request\'s first refusal, while a new request is judged afresh', async () => {
    const c = await t.player();
    await fund(c, 99);
    expect((await c.applyCash(50, 'poor-1')).code).toBe(3);
    await t.db.tx((sql) => moveMoney(sql, { userId: c.userId, kind: 'adjust', ref: 'test', delta: 100, idemKey: `more:${c.userId}`, nowMs: t.clock.now }));
    // The balance is now 199, enough for the tier, but the id poor-1 stays tied to its first
    // refusal. The new id below is judged on the present balance: 199 − 100 = 99.
    expect((await c.applyCash(50, 'poor-1')).code).toBe(3);
    expect(await c.applyCash(50, 'poor-2')).toMatchObject({ code: 0, money: 99 });
  });

  it.each([
    ['a number', 17],
    ['an empty text', ''],
    ['a text with a space', 'a b'],
    ['a text of 65 characters', 'x'.repeat(65)],
  ])('refuses a request id that is %s and writes nothing', async (_name, requestId) => {
    const c = await t.player();
    // The balance is ample, so a refusal can only be due to the request id.
    await fund(c, 1000);
    expect((await c.applyCash(50, requestId)).code).toBe(Code.badRequest);
    expect(await t.db.query('SELECT 1 FROM withdrawals WHERE user_id = $1', [c.userId])).toEqual([]);
  });

  it('refunds a failed withdrawal exactly once and gives its allowance back', async () => {
    const c = await t.player();
    const userId = await fund(c, 300);
    expect((await c.applyCash(50)).money).toBe(200);
    const [w] = await t.db.query<{ id: number }>('SELECT id FROM withdrawals WHERE user_id = $1', [userId]);
    // The id may come back from the database as a string, depending on the driver, and is
    // converted before use.
    const id = Number(w!.id);
    // Three settlements of one withdrawal race each other. One may win, otherwise the 100 coins
    // would be refunded more than once.
    const results = await Promise.all([1, 2, 3].map(() => settleWithdrawal(t.db, id, 'failed', t.clock.now)));
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(await c.cashInfo()).toMatchObject({ money: 300, receiveMoneyDaily: {} });
    expect((await c.history()).cashList[0].cashStatus).toBe(-1);
    // A failed withdrawal is final: marking it paid after the refund would give the user the money
    // twice.
    expect((await settleWithdrawal(t.db, id, 'paid', t.clock.now)).ok).toBe(false);
    const refunds = await t.db.query("SELECT delta FROM ledger WHERE kind = 'refund' AND ref = $1", [String(id)]);
    expect(refunds).toEqual([{ delta: 100 }]);
  });

  it('settles through the payout provider: review → in flight → paid', async () => {
    const c = await t.player();
    const userId = await fund(c, 100);
    await c.applyCash(50);
    const [w] = await t.db.query<{ id: number }>('SELECT id FROM withdrawals WHERE user_id = $1', [userId]);
    // Approval moves the withdrawal from state 3 to 1 but does not pay it; the payout run below
    // takes it to 2.
    expect(await settleWithdrawal(t.db, Number(w!.id), 'approve', t.clock.now)).toEqual({ ok: true, status: 1, from: 3 });
    expect((await c.history()).cashList[0].cashStatus).toBe(1);
    await t.server.payouts.runOnce();
    expect((await c.history()).cashList[0].cashStatus).toBe(2);
    // A second run finds nothing left to handle, so the withdrawal is not sent out again.
    expect(await t.server.payouts.runOnce()).toBe(0);
  });

  it('keeps the ledger append-only and balances non-negative', async () => {
    // These statements go straight to the database, past the store functions, so the rules must be
    // held by the database itself.
    await expect(t.db.query('UPDATE ledger SET delta = 0')).rejects.toThrow(/append-only/);
    await expect(t.db.query('DELETE FROM ledger')).rejects.toThrow(/append-only/);
    await expect(t.db.query('UPDATE users SET money = -1')).rejects.toThrow();
  });
});
