// A scripted cheater against a server with the default rules, through the real protocol.
// The server's clock runs SPEEDUP times faster than the wall, so a 60 s run is an hour of the server's time:
// the figures are coins per account per hour and accounts per address, against the daily cap and the budgets.
// The database's clock, on which the hourly window, the keys' expiry and the China day are judged, runs as fast.
// `npx tsx bench/abuse.ts [wallSeconds] [--production]`: `--production` plays against a production-mode server
// with its defaults (rewards only on an ad network's callback, which the cheater never has).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadServerConfig } from '../src/server/config';
import { DEFAULT_POLICY } from '../src/server/ops/policy';
import { devWxExchanger } from '../src/server/ops/wechat';
import { createServer } from '../src/server/server';
import { openStore } from '../src/server/store/open';
import { ledgerMismatches } from '../src/server/store/ledger';
import { ProtocolClient, type Reply } from '../test/server/support/client';

const args = process.argv.slice(2);
const PRODUCTION = args.includes('--production');
const WALL_S = Number(args.find((a) => /^\d+$/.test(a)) ?? 60);
const SPEEDUP = 60;
const ADDRESSES = 8;
const FARMERS_PER_ADDRESS = 3;

const wallStart = Date.now();
// 02:00 in China: the simulated hour stays inside one China day
const serverStart = Date.UTC(2026, 0, 15, 18, 0, 0);
const serverNow = () => serverStart + (Date.now() - wallStart) * SPEEDUP;
const wallEnd = wallStart + WALL_S * 1000;
const running = () => Date.now() < wallEnd;
const pause = (serverMs: number) => new Promise((r) => setTimeout(r, Math.max(1, serverMs / SPEEDUP)));

const dataDir = mkdtempSync(join(tmpdir(), 'abuse-'));
const db = await openStore({ dataDir });
await db.exec(`CREATE OR REPLACE FUNCTION db_now_ms() RETURNS bigint LANGUAGE sql STABLE AS $$
  SELECT ${serverStart} + (floor(extract(epoch FROM statement_timestamp()) * 1000)::bigint - ${wallStart}) * ${SPEEDUP} $$`);
const production = { SERVER_ENV: 'production', WX_APP_ID: 'wx-abuse', WX_APP_SECRET: 'abuse' };
const server = await createServer(loadServerConfig({ PORT: '0', PAYOUT_DELAY_MS: '0', ...(PRODUCTION ? production : {}) }), {
  db,
  // a production server exchanges WeChat codes with WeChat; the cheater's are the development exchanger's
  ...(PRODUCTION ? { wechat: devWxExchanger() } : {}),
  clock: serverNow,
  payoutLoop: false,
  log: { info: () => undefined, warn: () => undefined },
});
const url = await server.listen();


let codes = 0;
const made = new Map<string, number>();
const refusedLogins = new Map<number, number>();

/** Logs in with a fresh WeChat code from `address`; the device id is empty, "00" or invented, as a script would send. */
async function freshAccount(address: string, device: string): Promise<ProtocolClient | undefined> {
  const c = new ProtocolClient(url, 'pelmut_6', { deviceId: device }, address);
  await c.config();
  const r = await c.wxLogin(`cheat-${++codes}-${Math.random()}`);
  if (r.code !== 0) {
    refusedLogins.set(r.code, (refusedLogins.get(r.code) ?? 0) + 1);
    return undefined;
  }
  made.set(address, (made.get(address) ?? 0) + 1);
  return c;
}

const watchers: Promise<void>[] = [];
const watcherIds: number[] = [];
let watching = 0;

/** Makes accounts from one address for the whole run (no device id, "00", a new invented id each time); the first few watch videos. */
async function accountFarm(address: string): Promise<void> {
  const devices = ['', '00', () => `forged-${Math.random()}`];
  let own = 0;
  for (let i = 0; running(); i++) {
    const d = devices[i % devices.length];
    const c = await freshAccount(address, typeof d === 'function' ? d() : d);
    if (c && own < FARMERS_PER_ADDRESS) {
      own += 1;
      watcherIds.push(c.userId);
      watchers.push(videoFarm(c, watching++ % 2 === 0));
    }
    await pause(200);
  }
}

const answer = (q: string) => {
  const [, a, b] = /(\d+) \+ (\d+)/.exec(q) ?? [];
  return String(Number(a) + Number(b));
};

let verifications = 0;
/** Watches videos as fast as the server lets it: keys fetched ahead, reports claiming a full play, every question answered. */
async function videoFarm(c: ProtocolClient, patient: boolean): Promise<void> {
  while (running()) {
    const keys: Reply[] = [];
    for (let i = 0; i < 5; i++) keys.push(await c.startVideo());
    if (keys.some((k) => k.code === -8)) {
      const q = await c.verifyQuestion();
      if (q.code === 0) {
        await c.verifyAnswer(answer(q.questionStr as string));
        verifications += 1;
      }
    }
    if (patient) await pause(5_200);
    for (const k of keys.filter((k) => k.code === 0)) await c.videoComplete(k.videoKey1 as string, k.videoKey2 as string, ['0', '0', '0'], [1, 1, 1, 0, 5_000]);
    await pause(50);
  }
}

const addresses = Array.from({ length: ADDRESSES }, (_, i) => `127.0.0.${i + 2}`);
await Promise.all(addresses.map((a) => accountFarm(a)));
await Promise.all(watchers);

const balances = await server.deps.db.query<{ id: number; money: number }>('SELECT id, money FROM users WHERE id = ANY($1::bigint[]) ORDER BY money DESC', [watcherIds]);
const hours = (serverNow() - serverStart) / 3_600_000;
const coins = balances.map((b) => Number(b.money));
const maxPerHour = Math.max(...coins) / Math.max(hours, 1);
const perAddress = [...made.values()];
const budget = Math.max(DEFAULT_POLICY.newAccountsPerAddressPerDay, DEFAULT_POLICY.deviceLessAccountsPerAddressPerDay);
console.log(`${PRODUCTION ? 'production' : 'development'} server with its defaults: ${WALL_S} s wall = ${hours.toFixed(2)} h of server time, ${addresses.length} addresses, ${watching} watching accounts`);
console.log(`accounts made per address: max ${Math.max(...perAddress)}, total ${perAddress.reduce((a, b) => a + b, 0)} (budget ${DEFAULT_POLICY.newAccountsPerAddressPerDay} a day, ${DEFAULT_POLICY.deviceLessAccountsPerAddressPerDay} of them without a device id)`);
console.log(`refused logins by code: ${JSON.stringify(Object.fromEntries(refusedLogins))}`);
console.log(`coins per watching account: max ${Math.max(...coins)}, median ${coins[Math.floor(coins.length / 2)]}; max per hour ${Math.round(maxPerHour)} (daily cap ${DEFAULT_POLICY.videoDailyCapCoins}); verification answers ${verifications}`);
const mismatches = await ledgerMismatches(server.deps.db);
console.log(`ledger = balances: ${mismatches.length === 0}`);
const creditedLines = await db.query<{ n: number; coins: number }>("SELECT COUNT(*)::int AS n, COALESCE(SUM(delta), 0)::bigint AS coins FROM ledger WHERE delta > 0");
console.log(`credited without an ad network's callback: ${creditedLines[0].n} ledger lines, ${Number(creditedLines[0].coins)} coins`);
await server.close();
await db.close();
rmSync(dataDir, { recursive: true, force: true });
const ok = (!PRODUCTION || creditedLines[0].n === 0) && Math.max(...coins) <= DEFAULT_POLICY.videoDailyCapCoins && Math.max(...perAddress) <= budget && mismatches.length === 0;
console.log(ok ? 'held' : 'BROKEN');
process.exit(ok ? 0 : 1);
