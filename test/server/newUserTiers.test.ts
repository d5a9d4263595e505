/*
 * Checks on each engine that withdrawing one new-user tier marks the others as used in the counts
 * sent to the client. One player takes tier 61, and then the counts and the server's answers for
 * tiers 62 and 63 are compared.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { moveMoney } from '../../src/server/store/ledger';
import { upsertTier } from '../../src/server/store/tiers';
import { describeOnEngines } from './support/db';
import { startTestServer, type TestServer } from './support/server';

describeOnEngines('new-user tiers in the cash counts on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ engine });
    await upsertTier(t.db, { id: 61, cashType: 0, cashMoney: 100, dailyCount: 1, sort: 61 });
    await upsertTier(t.db, { id: 62, cashType: 0, cashMoney: 200, dailyCount: 1, sort: 62 });
    // An ordinary tier for contrast: it must stay uncounted and open.
    await upsertTier(t.db, { id: 63, cashType: 1, cashMoney: 300, dailyCount: 3, sort: 63 });
  });
  afterAll(() => t?.close());

  it('counts every new-user tier once one is withdrawn, so the client offers none the server would refuse', async () => {
    const c = await t.player();
    // 10,000 coins cover all three tiers (600 together), so no refusal can come from the balance.
    await t.db.tx((sql) => moveMoney(sql, { userId: c.userId, kind: 'adjust', ref: 'test', delta: 10_000, idemKey: `fund:${c.userId}`, nowMs: t.clock.now }));
    const before = await c.cashInfo();
    expect([before.receiveMoneyAll['61'], before.receiveMoneyAll['62']]).toEqual([undefined, undefined]);

    const applied = await c.applyCash(61);
    // Tier 62 shows 1 although it was never withdrawn; its count stands for the shared new-user
    // allowance.
    expect(applied).toMatchObject({ code: 0, receiveMoneyAll: { '61': 1, '62': 1 }, receiveMoneyDaily: { '61': 1 } });
    expect(applied.receiveMoneyAll['63']).toBeUndefined();
    expect((await c.cashInfo()).receiveMoneyAll).toMatchObject({ '61': 1, '62': 1 });
    // What the counts announce is what the server enforces.
    expect((await c.applyCash(62)).code).toBe(6);
    expect((await c.applyCash(63)).code).toBe(0);
  });
});
