/*
 * Runs a server with REWARD_PROOF set to callback and checks that a video's coins come from the ad
 * network's signed callback, not from the client's own report, and are credited once in whichever
 * order the two arrive. The tests share one server and database, so each makes its own players.
 * Two clocks are moved by hand: the kit's, which drives the callback sender and the simulated ad,
 * and `t.clock`, which the server judges play time by.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEV_REWARD_CALLBACK_KEY, forwardRewardGrants, newTransactionId, type RewardGrantLike, RewardCallbackSender, rewardCallbackUrl, type RewardedView } from '../../src/host/rewardCallback';
import { createSimulatedHost } from '../../src/host';
import { clock } from '../../src/kit/core/clock';
import { setHttpTransport } from '../../src/kit/platform/http/transport';
import { loadServerConfig } from '../../src/server/config';
import { ledgerMismatches } from '../../src/server/store/ledger';
import { watched, type ProtocolClient } from './support/client';
import { startTestServer, type TestServer } from './support/server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ env: { REWARD_PROOF: 'callback' } });
  setHttpTransport(null);
});
// Checks the books of the whole database after each test, so a mismatch shows up at the test that
// caused it, even if that test's own balances looked right.
afterEach(async () => expect(await ledgerMismatches(t.db)).toEqual([]));
afterAll(() => t.close());

/** Sends a view's callback the way the simulated network does, over the kit's HTTP port; the HTTP status. */
async function vouch(view: RewardedView, key = DEV_REWARD_CALLBACK_KEY): Promise<number> {
  let status: number | undefined;
  // With no retries the callback is sent a single time, so the status returned is the answer to
  // that one request.
  new RewardCallbackSender({ serverBase: t.url, key, retries: 0 }).send(view, (s) => (status = s));
  // The deadline is in real time, since the other clocks only move when a test moves them.
  const deadline = performance.now() + 10_000;
  while (status === undefined && performance.now() < deadline) {
    // The real pause lets the network request progress; the tick then lets the kit deliver the
    // answer. Without either the loop would run to its deadline.
    await new Promise((r) => setTimeout(r, 1));
    clock.tick(16);
  }
  // No answer within ten seconds gives -1, which matches no expected status, so the test fails
  // instead of hanging.
  return status ?? -1;
}

/**
 * Each call makes a new transaction id unless one is given, so two calls for the same key stand
 * for two transactions about one view.
 */
const viewOf = (c: ProtocolClient, key: string, txnId = newTransactionId()): RewardedView => ({ txnId, userId: String(c.userId), userData: `1_pelmut_6_${key}` });

async function played(): Promise<{ c: ProtocolClient; k: { videoKey1: string; videoKey2: string } }> {
  const c = await t.player();
  const k = (await c.startVideo()) as unknown as { videoKey1: string; videoKey2: string };
  // Puts 30.5 seconds between the key and whatever comes next; a view vouched after only one
  // second earns nothing, as the last test shows.
  t.clock.now += 30_500;
  return { c, k };
}
/**
 * May be repeated with the same keys: a later report credits nothing more and answers with what
 * the view has earned so far.
 */
const complete = (c: ProtocolClient, k: { videoKey1: string; videoKey2: string }) => c.videoComplete(k.videoKey1, k.videoKey2, ['0', '0', '0'], watched());
const balance = async (c: ProtocolClient) => (await c.cashInfo()).money as number;

describe('rewards the ad network vouches for', () => {
  it('the development server and the simulated networks share one signing key', () => {
    // An empty environment gives the server's default key. `vouch` signs with the host's constant,
    // so if the two differed its callbacks would be refused.
    expect(loadServerConfig({}).rewardCallbackKey).toBe(DEV_REWARD_CALLBACK_KEY);
  });

  it('credits once when the callback arrives before the client’s report', async () => {
    const { c, k } = await played();
    expect(await vouch(viewOf(c, k.videoKey1))).toBe(200);
    // The 800 coins are there before the client has reported anything; both reports below only
    // read back that amount.
    expect(await balance(c)).toBe(800);
    expect(await complete(c, k)).toEqual({ code: 0, addMoney: 800, money: 800 });
    expect(await complete(c, k)).toEqual({ code: 0, addMoney: 800, money: 800 });
    expect(await balance(c)).toBe(800);
  });

  it('credits once when the callback arrives after the client’s report', async () => {
    const { c, k } = await played();
    // The report alone earns 0. The callback then pays 800, and repeating the same report shows
    // it.
    expect(await complete(c, k)).toEqual({ code: 0, addMoney: 0, money: 0 });
    expect(await vouch(viewOf(c, k.videoKey1))).toBe(200);
    expect(await balance(c)).toBe(800);
    expect(await complete(c, k)).toEqual({ code: 0, addMoney: 800, money: 800 });
  });

  it('credits a replayed transaction, or a second one for the same view, once', async () => {
    const { c, k } = await played();
    await complete(c, k);
    const view = viewOf(c, k.videoKey1);
    // Four callbacks race: three carry one transaction id, the fourth a new id for the same key.
    // All are answered 200, yet the ledger gets a single row.
    const statuses = await Promise.all([vouch(view), vouch(view), vouch(view), vouch(viewOf(c, k.videoKey1))]);
    expect(statuses).toEqual([200, 200, 200, 200]);
    expect(await balance(c)).toBe(800);
    expect(await t.db.query("SELECT COUNT(*)::int AS n FROM ledger WHERE user_id = $1 AND kind = 'video'", [c.userId])).toEqual([{ n: 1 }]);
  });

  // Only a bad signature is refused, with 403. A correctly signed callback whose user, key or game
  // doesn't match is still answered 200 but credits nothing, so the status alone doesn't prove a
  // payment.
  it.each([
    ['a forged signature', (v: RewardedView) => v, 'not-the-key', 403],
    ['a foreign key', (v: RewardedView) => ({ ...v, userId: String(Number(v.userId) + 1) }), DEV_REWARD_CALLBACK_KEY, 200],
    ['an unknown key', (v: RewardedView) => ({ ...v, userData: `1_pelmut_6_${'ab'.repeat(24)}` }), DEV_REWARD_CALLBACK_KEY, 200],
    ['another game’s user data', (v: RewardedView) => ({ ...v, userData: v.userData.replace('pelmut_6', 'other_game') }), DEV_REWARD_CALLBACK_KEY, 200],
  ])('credits nothing for %s', async (_name, change, key, status) => {
    const other = await t.player();
    const { c, k } = await played();
    await complete(c, k);
    expect(await vouch(change(viewOf(c, k.videoKey1)), key)).toBe(status);
    expect(await balance(c)).toBe(0);
    expect(await balance(other)).toBe(0);
    expect(await complete(c, k)).toMatchObject({ addMoney: 0 });
  });

  it('refuses a tampered callback address, and answers a forged one with 403 however often', async () => {
    const { c, k } = await played();
    // The user id is changed after signing, so the signature no longer fits the address.
    const url = rewardCallbackUrl(t.url, DEV_REWARD_CALLBACK_KEY, viewOf(c, k.videoKey1)).replace(/user_id=\d+/, `user_id=${c.userId + 1}`);
    for (let i = 0; i < 3; i++) expect((await fetch(url)).status).toBe(403);
    expect((await fetch(`${t.url}/adnetwork/elsewhere/reward?trans_id=x`)).status).toBe(404);
  });

  it('confirms the rewarded completions the phone reports, and stops when unsubscribed', async () => {
    const listeners = new Set<(g: RewardGrantLike) => void>();
    const phone = { onRewardGranted: (fn: (g: RewardGrantLike) => void) => (listeners.add(fn), () => listeners.delete(fn)) };
    const stop = forwardRewardGrants(phone, new RewardCallbackSender({ serverBase: t.url, key: DEV_REWARD_CALLBACK_KEY }));
    const grant = async (c: ProtocolClient, key: string) => {
      for (const fn of listeners) fn({ transactionId: newTransactionId(), userId: String(c.userId), userData: `2_pelmut_6_${key}` });
      // the sender's answer arrives through the kit's clock; the server's books are read directly
      const credited = async () => (await t.db.query("SELECT 1 FROM ledger WHERE user_id = $1 AND kind = 'video'", [c.userId])).length > 0;
      // Listeners return nothing to wait on, so the ledger is polled while the kit's clock is
      // ticked to keep the sender going.
      const deadline = performance.now() + 10_000;
      while (!(await credited()) && performance.now() < deadline) {
        await new Promise((r) => setTimeout(r, 1));
        clock.tick(16);
      }
    };
    const { c, k } = await played();
    await complete(c, k);
    await grant(c, k.videoKey1);
    expect(await balance(c)).toBe(800);
    stop();
    expect(listeners.size).toBe(0);
  });

  it('credits a video the simulated phone played and confirmed to the server, once', async () => {
    const host = createSimulatedHost({ os: 'android', rewardCallback: { serverBase: t.url, key: DEV_REWARD_CALLBACK_KEY } });
    const c = await t.player();
    const k = (await c.startVideo()) as unknown as { videoKey1: string; videoKey2: string };
    const options = JSON.stringify({ userId: String(c.userId), extra: `1_pelmut_6_${k.videoKey1}` });
    host.callStaticMethod('com/songquiz/app/HostActivity', 'playVideo', '(Ljava/lang/String;)V', options);
    // the kit's clock plays the ad; the server's clock follows it
    const started = clock.now();
    const vouched = async () => (await t.db.query('SELECT 1 FROM video_keys WHERE user_id = $1 AND vouched_ms IS NOT NULL', [c.userId])).length > 0;
    const deadline = performance.now() + 10_000;
    while (!(await vouched()) && performance.now() < deadline) {
      await new Promise((r) => setTimeout(r, 1));
      clock.tick(100);
      // Both clocks advance 100 ms a pass, so a 30-second ad takes at least 300 passes. If the
      // server's clock stood still, the view would seem vouched the moment its key was issued.
      t.clock.now += 100;
    }
    expect(host.rewards.granted).toHaveLength(1);
    expect(clock.now() - started).toBeGreaterThanOrEqual(30_000);
    expect(await complete(c, k)).toEqual({ code: 0, addMoney: 800, money: 800 });
    expect(await t.db.query('SELECT outcome FROM reward_callbacks WHERE txn_id = $1', [host.rewards.granted[0]!.transactionId])).toEqual([{ outcome: 'credited' }]);
  });

  it('pays nothing for a view vouched sooner after its key than the minimum play time', async () => {
    const c = await t.player();
    const k = (await c.startVideo()) as unknown as { videoKey1: string; videoKey2: string };
    t.clock.now += 1_000;
    await vouch(viewOf(c, k.videoKey1));
    // By the report 31 seconds have passed, but the play time is judged at the callback, one
    // second after the key, so waiting afterwards doesn't make up for it.
    t.clock.now += 30_000;
    expect((await complete(c, k)).addMoney).toBe(0);
  });
});
