/*
 * Runs a farm of invitee accounts against one inviter and checks that the payout stays within the
 * policy's caps. runInviteFarm does the logins and the playing and returns figures; the test holds
 * these against DEFAULT_POLICY, the ledger and finally the operator console. The console checks
 * depend on the farm having run first.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_POLICY } from '../../src/server/ops/policy';
import { ledgerMismatches } from '../../src/server/store/ledger';
import { addOperator, ConsoleClient } from './support/console';
import { describeOnEngines } from './support/db';
import { runInviteFarm } from './support/inviteFarm';
import { startTestServer, type TestServer } from './support/server';

describeOnEngines('a farm of invitees under the default rules, on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    // The expected figures are computed from DEFAULT_POLICY, so this suite does not loosen or
    // tighten any rule on the server.
    t = await startTestServer({ engine, defaultBudgets: true });
  });
  afterAll(() => t?.close());

  it('earns one inviter no more than its allowance: 200 accounts over 20 devices and 5 addresses', async () => {
    const p = DEFAULT_POLICY;
    // The farm moves the server's clock through advance. Each account plays the larger of the two
    // minimums, so that both are met: minimums of 3 and 5 would give 5 videos.
    const figures = await runInviteFarm(
      { url: t.url, advance: (ms) => (t.clock.now += ms), db: t.db },
      { accounts: 200, devices: 20, addresses: 5, videos: Math.max(p.inviteMinLevels, p.inviteMinVideos), tag: engine },
    );
    // an invitation from an address already seen under the inviter pays nothing: five addresses, five at most
    const cap = Math.min(5, p.invitePaidPerInviterPerDay, p.invitePaidPerInviterLifetime);
    expect(figures.paidInvitations).toBeLessThanOrEqual(cap);
    // Without this, a farm that failed to earn anything would pass the upper bound.
    expect(figures.paidInvitations).toBeGreaterThan(0);
    expect(figures.inviterCoins).toBe(figures.paidInvitations * p.inviteInviterCoins);
    // The ledger total holds both sides, so three paid invitations must add up to three inviter
    // shares plus three invitee shares.
    expect(figures.ledgerCoins).toBe(figures.paidInvitations * (p.inviteInviterCoins + p.inviteInviteeCoins));
    // the device limit refuses most of the farm before it plays, and the daily attempts per address bind fewer still
    expect(figures.made).toBeLessThanOrEqual(20 * p.maxAccountsPerDevice);
    expect(figures.bound).toBeLessThan(figures.made);
    expect(await ledgerMismatches(t.db)).toEqual([]);

    // the console's invitation list shows the farm for what it is
    await addOperator(t.db, 'vera', 'viewer', 'vera-viewer-password');
    // Hides the global console for the rest of this test.
    const console = new ConsoleClient(t.url);
    expect((await console.signIn('vera', 'vera-viewer-password')).status).toBe(200);
    const listed = (await console.get('/invitations')).body as { items: Record<string, unknown>[]; next: number | null };
    expect(listed.items).toHaveLength(1);
    expect(listed.items[0]).toMatchObject({
      invitees: figures.bound,
      paid: figures.paidInvitations,
      devices: 20,
      addresses: 5,
      never_played: 0,
      inviter_coins: figures.inviterCoins,
      flags: ['shared-devices', 'shared-addresses'],
    });
    const inviterId = listed.items[0].id as number;
    // the invitees, page by page
    const seen = new Set<number>();
    let pages = 0;
    // next starts undefined, so the first request carries no cursor, and null from the server ends
    // the loop.
    for (let next: number | null | undefined; next !== null; pages++) {
      const page = (await console.get(`/invitations/${inviterId}?limit=20${next ? `&after=${next}` : ''}`)).body as { items: { id: number }[]; next: number | null };
      for (const item of page.items) seen.add(item.id);
      next = page.next;
    }
    // The set drops repeated ids, so equal size means that no invitee was skipped between pages.
    expect(seen.size).toBe(figures.bound);
    // A full last page still hands out a cursor, which costs one empty page more: 45 invitees take
    // 3 pages, and 40 take 2 full ones and an empty one, also 3.
    expect(pages).toBe(Math.ceil(figures.bound / 20) + (figures.bound % 20 === 0 ? 1 : 0));
    // A fresh client that never signed in is turned away.
    expect((await new ConsoleClient(t.url).get('/invitations')).status).toBe(401);
    expect((await console.get('/invitations?limit=0')).status).toBe(400);
  }, 300_000);
});
