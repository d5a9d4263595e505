// What the database keeps per active player per day, in steady state: simulated players play simulated days
// against a production-mode server (its default rules, an ad network's signed callbacks) whose database clock
// the bench steps, the clean-up running as the server runs it. After each day the tables are vacuumed (what
// autovacuum does on PostgreSQL, and the clean-up on the embedded engine) and their size read.
// `npx tsx bench/retention.ts [--players 40] [--days 8] [--without-clean-up]`; with DATABASE_URL, on that
// PostgreSQL (own schema). `--without-clean-up` is the reference: the same days with nothing removed.
// `--farmers`: every account is a script instead, fetching keys ahead as fast as the server hands them out,
// answering every question and reporting made-up statistics, and no ad network vouches for anything.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { rewardCallbackUrl } from '../src/host/rewardCallback';
import { loadServerConfig } from '../src/server/config';
import { cleanUp, type CleanUpCounts } from '../src/server/ops/cleanup';
import { devWxExchanger } from '../src/server/ops/wechat';
import { createServer } from '../src/server/server';
import type { Database } from '../src/server/store/db';
import { ledgerMismatches } from '../src/server/store/ledger';
import { openStore } from '../src/server/store/open';
import { writeSetting } from '../src/server/store/settings';
import { ProtocolClient, watched, type Reply } from '../test/server/support/client';
import { databaseFollowing } from '../test/server/support/dbClock';

const args = process.argv.slice(2);
const opt = (name: string, fallback: number) => (args.includes(`--${name}`) ? Number(args[args.indexOf(`--${name}`) + 1]) : fallback);
const PLAYERS = opt('players', 40);
const CLEAN_UP = !args.includes('--without-clean-up');
const FARMERS = args.includes('--farmers');
const KEYS_AHEAD = 20;
const DAYS = opt('days', 8);
// a day's session: most videos watched to the end, two closed early, one the network never vouched for
const WATCHED = 21;
const CLOSED_EARLY = 2;
const UNVOUCHED = 1;
const ROUND_MS = 40_000;
const NETWORK_KEY = 'bench-network-key';
const DAY_MS = 24 * 3_600_000;
// 09:00 in China on the first day
const FIRST_MORNING = Date.UTC(2026, 2, 1, 1, 0, 0);

const url = process.env.DATABASE_URL;
const schema = `bench_retention_${process.pid}`;
const dataDir = url ? '' : mkdtempSync(join(tmpdir(), 'retention-'));
async function onServer(text: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query(text);
  await c.end();
}
if (url) await onServer(`CREATE SCHEMA ${schema}`);
const store = await openStore(url ? { databaseUrl: url, schema } : { dataDir });
const clock = { now: FIRST_MORNING };
const db: Database = await databaseFollowing(store, clock);
const env = { PORT: '0', SERVER_ENV: 'production', WX_APP_ID: 'wx-bench', WX_APP_SECRET: 'bench', REWARD_CALLBACK_KEY: NETWORK_KEY };
const server = await createServer(loadServerConfig(env), {
  db,
  clock: () => clock.now,
  wechat: devWxExchanger(),
  payoutLoop: false,
  cleanUpLoop: false,
  log: { info: () => undefined, warn: () => undefined },
});
const base = await server.listen();
// a player's first login makes its account
await writeSetting(db, 'newAccountsPerAddressPerDay', 1_000_000, clock.now);
await writeSetting(db, 'deviceLessAccountsPerAddressPerDay', 1_000_000, clock.now);
server.deps.policy.invalidate();

const removed: CleanUpCounts = { keys: 0, codes: 0, buckets: 0, callbacks: 0 };
async function sweep(): Promise<void> {
  if (!CLEAN_UP) return;
  const r = await cleanUp(db, server.deps.policy);
  if (r) for (const k of Object.keys(removed) as (keyof CleanUpCounts)[]) removed[k] += r[k];
}

const vouch = async (c: ProtocolClient, key: string) => {
  const view = { txnId: `txn-${key}`, userId: String(c.userId), userData: `1_pelmut_6_${key}` };
  await (await fetch(rewardCallbackUrl(base, NETWORK_KEY, view))).arrayBuffer();
};

// each phone from an address of its own, as players are: one address's login bucket is one player's
const players = Array.from({ length: PLAYERS }, (_, i) => new ProtocolClient(base, 'pelmut_6', {}, `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}`));
let credited = 0;

/** One player's session of the day: a login, the balance, the videos, the history. */
async function playDay(): Promise<void> {
  await Promise.all(
    players.map(async (c, i) => {
      await c.config();
      const login = c.uuid ? await c.uuidLogin(c.uuid) : await c.wxLogin(`bench-${process.pid}-${i}-${clock.now}`);
      if (login.code !== 0) throw new Error(`login failed: ${JSON.stringify(login)}`);
      await c.cashInfo();
    }),
  );
  if (FARMERS) return farmDay();
  for (let round = 0; round < WATCHED + CLOSED_EARLY + UNVOUCHED; round++) {
    const keys: Reply[] = await Promise.all(players.map((c) => c.startVideo()));
    clock.now += ROUND_MS;
    await Promise.all(
      players.map(async (c, i) => {
        const k = keys[i];
        if (k.code !== 0 || round >= WATCHED + CLOSED_EARLY) {
          if (k.code === 0) await c.videoComplete(k.videoKey1 as string, k.videoKey2 as string, ['0', '0', '0'], watched());
          return;
        }
        if (round >= WATCHED) return;
        await vouch(c, k.videoKey1 as string);
        const r = await c.videoComplete(k.videoKey1 as string, k.videoKey2 as string, ['0', '0', '0'], watched());
        if ((r.addMoney as number) > 0) credited++;
      }),
    );
  }
  await Promise.all(players.map((c) => c.history()));
}

const answerOf = (q: string) => {
  const [, a, b] = /(\d+) \+ (\d+)/.exec(q) ?? [];
  return String(Number(a) + Number(b));
};

/** A scripted account's day: keys fetched ahead in bursts, reports claiming a full play, every question answered, all day long. */
async function farmDay(): Promise<void> {
  for (let burst = 0; burst < 24 * 12; burst++) {
    await Promise.all(
      players.map(async (c) => {
        // as fast as the per-account request rate lets a script go
        const paced = async <T>(call: () => Promise<T>): Promise<T> => {
          clock.now += 250;
          return call();
        };
        const keys: Reply[] = [];
        for (let i = 0; i < KEYS_AHEAD; i++) keys.push(await paced(() => c.startVideo()));
        if (keys.some((k) => k.code === -8)) {
          const q = await paced(() => c.verifyQuestion());
          if (q.code === 0) await paced(() => c.verifyAnswer(answerOf(q.questionStr as string)));
        }
        for (const k of keys.filter((k) => k.code === 0)) {
          const r = await paced(() => c.videoComplete(k.videoKey1 as string, k.videoKey2 as string, ['0', '0', '0'], watched()));
          if ((r.addMoney as number) > 0) credited++;
        }
      }),
    );
    clock.now += 60_000;
    if (burst % 12 === 11) await sweep();
  }
}

const TABLES_SQL = `SELECT c.relname AS name, pg_total_relation_size(c.oid)::bigint AS bytes
  FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
 WHERE c.relkind = 'r' AND n.nspname = current_schema() ORDER BY 2 DESC`;
const tables = async () => db.query<{ name: string; bytes: number }>(TABLES_SQL);
const totalBytes = async () => (await tables()).reduce((n, t) => n + Number(t.bytes), 0);

const sizes: number[] = [];
for (let day = 0; day < DAYS; day++) {
  clock.now = FIRST_MORNING + day * DAY_MS;
  await sweep();
  await playDay();
  // the rest of the day, the clean-up running hourly as a server's would (every minute)
  for (let hour = 1; hour < 24 && !FARMERS; hour++) {
    clock.now = FIRST_MORNING + day * DAY_MS + hour * 3_600_000;
    await sweep();
  }
  await db.exec('VACUUM');
  sizes.push(await totalBytes());
}

const half = Math.floor(DAYS / 2);
const steady = (sizes[DAYS - 1] - sizes[half - 1]) / (DAYS - half) / PLAYERS;
const load = loadavg().map((l) => l.toFixed(1)).join(' ');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const who = FARMERS ? `${PLAYERS} scripted accounts (keys ${KEYS_AHEAD} at a time, all day)` : `${PLAYERS} players, ${WATCHED + CLOSED_EARLY + UNVOUCHED} videos a day each (${WATCHED} vouched)`;
console.log(`${who}, ${DAYS} days, ${url ? 'PostgreSQL' : 'PGlite'}, ${CLEAN_UP ? 'with' : 'WITHOUT'} the clean-up; load average ${load}`);
console.log(`database after each day: ${sizes.map(kb).join(', ')}`);
const keysIssued = (await db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM video_keys'))[0].n + removed.keys;
console.log(`video keys issued per account per day: ${(keysIssued / (PLAYERS * DAYS)).toFixed(1)}`);
console.log(`kept per active player per day in steady state (days ${half + 1}-${DAYS}): ${kb(steady)} (goal < 50 KB)`);
console.log(`removed by the clean-up: ${JSON.stringify(removed)} (${(removed.keys / (PLAYERS * DAYS)).toFixed(1)} keys, ${(removed.callbacks / (PLAYERS * DAYS)).toFixed(1)} callbacks per player-day)`);
console.log(`largest tables: ${(await tables()).slice(0, 8).map((t) => `${t.name} ${kb(Number(t.bytes))}`).join(', ')}`);
const mismatches = await ledgerMismatches(db);
console.log(`videos credited ${credited}${FARMERS ? '' : ` of ${PLAYERS * DAYS * WATCHED} vouched`}; ledger = balances: ${mismatches.length === 0}`);
await server.close();
await store.close();
if (url) await onServer(`DROP SCHEMA ${schema} CASCADE`);
else rmSync(dataDir, { recursive: true, force: true });
process.exit(steady < 50 * 1024 && mismatches.length === 0 ? 0 : 1);
