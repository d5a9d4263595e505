// A scripted invitation farm against a server with the default rules, through the real protocol: one
// inviter, ACCOUNTS accounts over DEVICES devices and ADDRESSES addresses, each playing the minimum the
// rules ask. Prints what the farm earned beside what the rules allow one inviter, and the time per account.
// `npx tsx bench/invite-farm.ts [accounts] [devices] [addresses]`
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadServerConfig } from '../src/server/config';
import { DEFAULT_POLICY } from '../src/server/ops/policy';
import { createServer } from '../src/server/server';
import { ledgerMismatches } from '../src/server/store/ledger';
import { openStore } from '../src/server/store/open';
import { databaseFollowing } from '../test/server/support/dbClock';
import { runInviteFarm } from '../test/server/support/inviteFarm';

const [accounts, devices, addresses] = [Number(process.argv[2] ?? 200), Number(process.argv[3] ?? 20), Number(process.argv[4] ?? 5)];
const clock = { now: Date.UTC(2026, 0, 15, 2, 0, 0) };
const dataDir = mkdtempSync(join(tmpdir(), 'invite-farm-'));
// the keys' play times and the China day are judged on the database's clock: it follows the farm's
const db = await databaseFollowing(await openStore({ dataDir }), clock);
const server = await createServer(loadServerConfig({ PORT: '0', DATA_DIR: dataDir }), {
  db,
  clock: () => clock.now,
  payoutLoop: false,
  log: { info: () => undefined, warn: () => undefined },
});
const url = await server.listen();
const p = DEFAULT_POLICY;
const started = performance.now();
const figures = await runInviteFarm(
  { url, advance: (ms) => (clock.now += ms), db: server.deps.db },
  { accounts, devices, addresses, videos: Math.max(p.inviteMinLevels, p.inviteMinVideos), tag: 'bench' },
);
const ms = performance.now() - started;
const allowed = Math.min(addresses, p.invitePaidPerInviterPerDay, p.invitePaidPerInviterLifetime);
console.log(`farm: ${accounts} accounts over ${devices} devices and ${addresses} addresses, ${Math.max(p.inviteMinLevels, p.inviteMinVideos)} videos each`);
console.log(`accounts made ${figures.made}, logins refused ${figures.refusedLogins}, bound to the inviter ${figures.bound}`);
console.log(`paid invitations ${figures.paidInvitations} (the rules allow ${allowed}); inviter ${figures.inviterCoins} coins, invitees ${figures.inviteeCoins} coins, ledger ${figures.ledgerCoins} coins`);
console.log(`books agree: ${(await ledgerMismatches(server.deps.db)).length === 0}; ${(ms / accounts).toFixed(1)} ms per account; load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
await server.close();
await db.close();
rmSync(dataDir, { recursive: true, force: true });
