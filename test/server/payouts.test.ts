/*
 * Runs approved withdrawals through a PayoutWorker against a development payout provider whose
 * behaviour the test picks, on each engine that describeOnEngines supplies. A fresh player is
 * funded, applies for a cash tier and is approved; the worker then pays, and its reconciler later
 * asks about payouts whose outcome is unknown. The tests share one server, one database and one
 * hand-moved clock, so waits of minutes pass by adding to t.clock.now. After each test the ledger
 * must still have no mismatches.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { DevPayoutBehaviour } from '../../src/server/config';
import { settleWithdrawal } from '../../src/server/ops/cash';
import { runCommand } from '../../src/server/ops/commands';
import { devPayoutProvider } from '../../src/server/ops/devpayout';
import { PayoutWorker } from '../../src/server/ops/payout';
import { ledgerMismatches, moveMoney } from '../../src/server/store/ledger';
import { upsertTier } from '../../src/server/store/tiers';
import { describeOnEngines } from './support/db';
import { startTestServer, type TestServer } from './support/server';

const quiet = { info: () => undefined, warn: () => undefined };
/**
 * A provider call may take 30 ms of real time, while the retry waits are measured on the test
 * clock, so the tests can jump over them without sleeping.
 */
const TIMING = { timeoutMs: 30, retryBaseMs: 60_000, retryMaxMs: 3_600_000 };

describeOnEngines('payouts on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ engine });
    await upsertTier(t.db, { id: 60, cashType: 1, cashMoney: 100, dailyCount: -1, sort: 60 });
  });
  afterEach(async () => expect(await ledgerMismatches(t.db)).toEqual([]));
  afterAll(() => t?.close());

  /** An approved withdrawal of a fresh player, through the protocol. */
  async function approved(): Promise<{ id: number; userId: number }> {
    const c = await t.player();
    // The 100 coins are exactly the price of tier 60, so the application below can be met with
    // nothing to spare. The user id in the idempotency key keeps one player's funding apart from
    // another's.
    await t.db.tx((sql) => moveMoney(sql, { userId: c.userId, kind: 'adjust', ref: 'test', delta: 100, idemKey: `fund:${c.userId}`, nowMs: t.clock.now }));
    expect((await c.applyCash(60)).code).toBe(0);
    const [w] = await t.db.query<{ id: number }>('SELECT id FROM withdrawals WHERE user_id = $1', [c.userId]);
    await settleWithdrawal(t.db, Number(w!.id), 'approve', t.clock.now);
    return { id: Number(w!.id), userId: c.userId };
  }

  // Workers made here share the database, so a second one with another behaviour picks up what the
  // first left behind, as after a provider recovers.
  const worker = (behaviour: DevPayoutBehaviour) => new PayoutWorker(t.db, devPayoutProvider(t.db, behaviour, 0, () => t.clock.now), quiet, TIMING);
  // As the cases below use them, 2 is paid, -1 is failed and refunded, and 1 is claimed with the
  // outcome still unknown.
  const state = async (id: number) => Number((await t.db.query<{ status: number }>('SELECT status FROM withdrawals WHERE id = $1', [id]))[0]!.status);
  const refunds = async (id: number) => (await t.db.query("SELECT 1 FROM ledger WHERE kind = 'refund' AND ref = $1", [String(id)])).length;
  const paidBills = async (id: number) => (await t.db.query('SELECT 1 FROM dev_payouts WHERE bill_no = $1', [`wd${id}`])).length;

  it.each([
    // [behaviour, state after the call, paid at the provider, state once the reconciler asked the provider (answering again)]
    ['answers', 2, 1, 2],
    ['fails', -1, 0, -1],
    ['late', 1, 1, 2],
    ['fails-after-paying', 1, 1, 2],
    ['never', 1, 0, 2],
  ] as const)('a provider that %s: no refund while unknown, settled once by the reconciler', async (behaviour, first, paid, settled) => {
    const w = await approved();
    await worker(behaviour).runOnce();
    expect(await state(w.id)).toBe(first);
    expect(await paidBills(w.id)).toBe(paid);
    // A refund while the state is 1 could pay the player twice: with 'late' the provider already
    // holds the bill although the worker has no answer.
    expect(await refunds(w.id)).toBe(first === -1 ? 1 : 0);
    // not asked again before the wait is over
    const recovered = worker('answers');
    expect(await recovered.reconcile()).toBe(0);
    t.clock.now += TIMING.retryBaseMs;
    await recovered.runOnce();
    // The second pass shows that a settled withdrawal gets neither another bill nor another
    // refund.
    await recovered.runOnce();
    expect(await state(w.id)).toBe(settled);
    expect(await paidBills(w.id)).toBe(settled === 2 ? 1 : 0);
    expect(await refunds(w.id)).toBe(settled === -1 ? 1 : 0);
  });

  it('asks about an unknown outcome with a doubling wait, and lists it as stuck once old', async () => {
    const w = await approved();
    const silent = worker('never');
    await silent.runOnce();
    const asked: number[] = [];
    for (let i = 0; i < 4; i++) {
      const before = t.clock.now;
      while ((await silent.reconcile()) === 0) t.clock.now += 10_000;
      asked.push(t.clock.now - before);
    }
    // first question after the base wait, then 2, 4, 8 times it (to the 10-second step)
    expect(asked).toEqual([60_000, 120_000, 240_000, 480_000]);
    expect(await state(w.id)).toBe(1);
    // The clock has moved 60 + 120 + 240 + 480 = 900 seconds since the first run, so the payout is
    // past a 10-minute limit and well inside the 24-hour one below.
    const listed = await runCommand(t.db, ['withdrawals', '--stuck'], t.clock.now, { payoutStuckMs: 10 * 60_000 });
    expect(listed).toMatch(new RegExp(`#${w.id} user ${w.userId} 100 coins bill wd${w.id} claimed .*asked 4 times`));
    expect(await runCommand(t.db, ['withdrawals', '--stuck'], t.clock.now, { payoutStuckMs: 24 * 3_600_000 })).not.toMatch(`#${w.id} `);
    await worker('answers').reconcile();
  });
});
