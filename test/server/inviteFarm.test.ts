import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_POLICY } from '../../src/server/ops/policy';
import { ledgerMismatches } from '../../src/server/store/ledger';
import { describeOnEngines } from './support/db';
import { runInviteFarm } from './support/inviteFarm';
import { startTestServer, type TestServer } from './support/server';

describeOnEngines('a farm of invitees under the default rules, on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ engine, defaultBudgets: true });
  });
  afterAll(() => t?.close());

  it('earns one inviter no more than its allowance: 200 accounts over 20 devices and 5 addresses', async () => {
    const p = DEFAULT_POLICY;
    const figures = await runInviteFarm(
      { url: t.url, advance: (ms) => (t.clock.now += ms), db: t.db },
      { accounts: 200, devices: 20, addresses: 5, videos: Math.max(p.inviteMinLevels, p.inviteMinVideos), tag: engine },
    );
    // an invitation from an address already seen under the inviter pays nothing: five addresses, five at most
    const cap = Math.min(5, p.invitePaidPerInviterPerDay, p.invitePaidPerInviterLifetime);
    expect(figures.paidInvitations).toBeLessThanOrEqual(cap);
    expect(figures.paidInvitations).toBeGreaterThan(0);
    expect(figures.inviterCoins).toBe(figures.paidInvitations * p.inviteInviterCoins);
    expect(figures.ledgerCoins).toBe(figures.paidInvitations * (p.inviteInviterCoins + p.inviteInviteeCoins));
    // the device limit refuses most of the farm before it plays
    expect(figures.made).toBeLessThanOrEqual(20 * p.maxAccountsPerDevice);
    expect(await ledgerMismatches(t.db)).toEqual([]);
  }, 300_000);
});
