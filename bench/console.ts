// The operator console over a large database: 100,000 players, 1,000,000 ledger lines, 100,000
// withdrawals in review, 900,000 videos over 90 days, seeded in SQL (generate_series).
//   npx tsx bench/console.ts                              PGlite
//   DATABASE_URL=postgres://… npx tsx bench/console.ts    PostgreSQL (a schema of its own, dropped after), then PGlite
// Server times are the API's own handling (in-process requests: routing, session, SQL, JSON), medians
// of 20 runs, beside the session read (one indexed look-up) as the reference of the same run. The
// plot is timed in Chromium on the console page served cross-origin isolated: from building the
// 90-day plot to its first drawn frame.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { loadServerConfig } from '../src/server/config';
import { DEV_OPERATOR } from '../src/server/console/devOperator';
import { createServer, type RunningServer } from '../src/server/server';
import type { Database } from '../src/server/store/db';
import { openStore } from '../src/server/store/open';
import { buildPage, findChromium, launchChromium } from '../test/support/browser';

/**
 * Withdrawals are seeded one per player under the same ids, 1 to PLAYERS, and the timed requests
 * below rely on that unbroken range when they compute a player id or a cursor.
 */
const PLAYERS = 100_000;
/**
 * Nine video credits of 20,000 less one withdrawal of 100,000 leave 80,000, the balance written to
 * `users.money`. Change this count or an amount and the seeded ledger no longer adds up to it.
 */
const VIDEOS_PER_PLAYER = 9;
const DAYS = 90;
const DAY_MS = 86_400_000;
const CHUNK = 20_000;
const RUNS = 20;

/** Seeds `PLAYERS` players with their origins, devices, videos, ledger lines and one withdrawal in review each. */
async function seed(db: Database, nowMs: number): Promise<void> {
  const start = nowMs - DAYS * DAY_MS;
  // Spreads sign-ups evenly over the period: player 50,000 starts 45 days after `start`, and
  // player 100,000 exactly at `nowMs`. The bigint casts keep the millisecond products out of
  // 32-bit range.
  const created = (i: string) => `(${start}::bigint + (${i})::bigint * ${DAYS * DAY_MS}::bigint / ${PLAYERS})`;
  // Day number with the boundary moved by eight hours (28,800,000 ms), so a new day begins at
  // 16:00 UTC. The `.0` makes the division fractional and leaves the rounding to `floor`.
  const day = (ms: string) => `floor((${ms} + 28800000) / 86400000.0)::int`;
  for (let from = 1; from <= PLAYERS; from += CHUNK) {
    // Both ends of `generate_series` are inclusive, hence the -1: batches run 1–20,000, then
    // 20,001–40,000. `Math.min` trims the last one if CHUNK does not divide PLAYERS.
    const to = Math.min(PLAYERS, from + CHUNK - 1);
    const players = `generate_series(${from}, ${to}) i`;
    // each player's videos fall between their first day and now; the withdrawal comes after the last
    const at = (k: string) => `(${created('i')} + (${nowMs}::bigint - ${created('i')}) * (${k}) / ${VIDEOS_PER_PLAYER + 2})`;
    // Rows in different tables must agree. A video's ledger line carries the key hash and
    // completion time of its `video_keys` row; line k = 10 carries the id and `applied_ms` of the
    // withdrawal. `balance_after` runs 20,000 to 180,000 over the nine videos, then drops to
    // 80,000. The modulos create shared origins: five players per address, and players 90,001 to
    // 100,000 reuse the devices of players 1 to 10,000. `ORDER BY 7` sorts each batch by
    // `created_ms`, with k keeping one player's lines in sequence on a tie.
    await db.exec(`
      INSERT INTO users (id, open_id_hash, uuid_hash, money, created_ms)
        SELECT i, md5('open' || i), md5('uuid' || i), 80000, ${created('i')} FROM ${players};
      INSERT INTO account_origins (user_id, address_hash, device_hash, cst_day)
        SELECT i, md5('address' || (i % 20000)), md5('device' || (i % 90000)), ${day(created('i'))} FROM ${players};
      INSERT INTO device_accounts (device_hash, user_id, first_ms) SELECT md5('device' || (i % 90000)), i, ${created('i')} FROM ${players};
      INSERT INTO video_keys (key_hash, user_id, placement, issued_ms, expires_ms, completed_ms, cst_day, add_money, stats)
        SELECT md5(i || ':' || k), i, 'sim-video-1001', ${at('k')}, ${at('k')} + 3600000, ${at('k')} + 31000, ${day(`${at('k')} + 31000`)}, 20000,
               jsonb_build_object('key3', jsonb_build_array('simnet', 'sim-video-1001', (5 + i % 10) || '.50'), 'key4', jsonb_build_array(1, 1, 1, 0, 30000))
          FROM ${players}, generate_series(1, ${VIDEOS_PER_PLAYER}) k;
      INSERT INTO ledger (user_id, kind, ref, delta, balance_after, idem_key, created_ms)
        SELECT i, CASE WHEN k <= ${VIDEOS_PER_PLAYER} THEN 'video' ELSE 'withdrawal' END, CASE WHEN k <= ${VIDEOS_PER_PLAYER} THEN md5(i || ':' || k) ELSE i::text END,
               CASE WHEN k <= ${VIDEOS_PER_PLAYER} THEN 20000 ELSE -100000 END,
               CASE WHEN k <= ${VIDEOS_PER_PLAYER} THEN 20000 * k ELSE 80000 END,
               CASE WHEN k <= ${VIDEOS_PER_PLAYER} THEN 'video:' || md5(i || ':' || k) ELSE 'withdrawal:' || i END,
               ${at('k')} + 31000
          FROM ${players}, generate_series(1, ${VIDEOS_PER_PLAYER + 1}) k ORDER BY 7, 1, k;
      INSERT INTO withdrawals (id, user_id, tier_id, cash_type, amount, status, cst_day, applied_ms)
        SELECT i, i, 3, 1, 100000, 3, ${day(`${at(String(VIDEOS_PER_PLAYER + 1))} + 31000`)}, ${at(String(VIDEOS_PER_PLAYER + 1))} + 31000 FROM ${players};`);
  }
  // Explicit ids do not advance the sequences, so without `setval` the next generated id would
  // collide with a seeded row. ANALYZE gives the planner statistics for the freshly filled tables
  // before anything is timed.
  await db.exec(`
    SELECT setval(pg_get_serial_sequence('users', 'id'), ${PLAYERS});
    SELECT setval(pg_get_serial_sequence('withdrawals', 'id'), ${PLAYERS});
    ANALYZE;`);
}

/**
 * Sorts a copy, so the caller's order survives. With an even count this takes the upper middle
 * value: the 11th smallest of 20.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * For small samples this is simply the slowest run: 20 runs give index 19, and 3 runs give index
 * 2.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

/** Handling times of a GET in milliseconds (in-process requests), after one warm-up; fails on an error reply. */
async function timed(server: RunningServer, cookie: string, path: () => string, runs = RUNS): Promise<{ median: number; p95: number; body: any }> {
  // The clock stops before the status check and the JSON parse, so neither counts. `path` is a
  // function so that successive runs can ask for different records.
  const once = async () => {
    const t0 = performance.now();
    const res = await server.app.inject({ method: 'GET', url: `/admin/api${path()}`, headers: { cookie } });
    const ms = performance.now() - t0;
    if (res.statusCode !== 200) throw new Error(`${path()}: ${res.statusCode} ${res.body}`);
    return { ms, body: res.json<unknown>() };
  };
  // The warm-up's time is dropped. `body` ends up as the reply of the last run, which callers read
  // for the cursor and the audit counts.
  let last = await once();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    last = await once();
    times.push(last.ms);
  }
  return { median: median(times), p95: p95(times), body: last.body };
}

/** The 90-day plot's drawing times on the console page in Chromium, one per fresh page load. */
async function plotTimes(url: string, loads: number): Promise<{ times: number[]; isolated: boolean }> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  const browser = await launchChromium(exe);
  try {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${url}/console/`);
    // Signing in from inside the page puts the session cookie in this browser context, where the
    // later loads find it. The page must already be open, because the relative address resolves
    // against its origin.
    await page.evaluate(
      (who) => fetch('/admin/api/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(who) }),
      { name: DEV_OPERATOR.name, password: DEV_OPERATOR.password },
    );
    const times: number[] = [];
    let isolated = false;
    for (let i = 0; i < loads; i++) {
      // a fresh document each time (a change of the fragment alone would not load the page again)
      await page.goto(`${url}/console/#/economics`);
      await page.reload();
      // Waits for the page's own `economics-plot` performance entry; its duration is the figure
      // reported, so navigation and polling time stay out of it.
      await page.waitForFunction(() => performance.getEntriesByName('economics-plot').length > 0, null, { timeout: 120_000 });
      times.push(await page.evaluate(() => performance.getEntriesByName('economics-plot')[0].duration));
      isolated = await page.evaluate(() => crossOriginIsolated);
    }
    return { times, isolated };
  } finally {
    await browser.close();
  }
}

async function run(engine: 'pglite' | 'pg', outDir: string): Promise<void> {
  const url = process.env.DATABASE_URL;
  // The random suffix keeps runs that share a database from meeting in one schema.
  const schema = `bench_console_${randomBytes(4).toString('hex')}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-console-'));
  let admin: pg.Client | undefined;
  if (engine === 'pg') {
    // A connection apart from the store's: it creates the schema before the store opens and drops
    // it after the store has closed.
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
  }
  const db = await openStore(engine === 'pg' ? { databaseUrl: url, schema } : { dataDir });
  try {
    const now = Date.now();
    const t0 = performance.now();
    await seed(db, now);
    const seedS = (performance.now() - t0) / 1000;
    // Port 0 lets the system pick a free port. Only the Chromium part needs the listening address;
    // the other requests are injected in-process.
    const server = await createServer(loadServerConfig({ PORT: '0', STATIC_DIST: outDir }), { db, serveStatic: true, payoutLoop: false, log: { info: () => undefined, warn: () => undefined } });
    const base = await server.listen();
    try {
      const signIn = await server.app.inject({ method: 'POST', url: '/admin/api/session', payload: JSON.stringify(DEV_OPERATOR), headers: { 'content-type': 'application/json' } });
      // Keeps just the `name=value` part: `a=b; Path=/` becomes `a=b`, the form a request's cookie
      // header takes.
      const cookie = /^([^;]+)/.exec(String(signIn.headers['set-cookie']))![1];
      const [counts] = await db.query<{ ledger: number; users: number; pending: number }>(
        "SELECT (SELECT COUNT(*) FROM ledger)::int AS ledger, (SELECT COUNT(*) FROM users)::int AS users, (SELECT COUNT(*) FROM withdrawals WHERE status = 3)::int AS pending",
      );
      // Measured first because `line` divides every other median by this one.
      const reference = await timed(server, cookie, () => '/session');
      const first = await timed(server, cookie, () => '/withdrawals?limit=50');
      const cursor = (first.body as { next: number }).next;
      const next = await timed(server, cookie, () => `/withdrawals?limit=50&after=${cursor}`);
      // Half of PLAYERS is itself a withdrawal id, so the cursor lands in the middle of the queue
      // without paging there.
      const deep = await timed(server, cookie, () => `/withdrawals?limit=50&order=newest&after=${PLAYERS / 2}`);
      const flagged = await timed(server, cookie, () => '/withdrawals?limit=50&flagged=1&tier=3&maxAgeDays=30');
      // Shared by the next two measurements. 7919 has no factor in common with 100,000, so the ids
      // jump about without repeating: 1, 7920, 15839. The ledger runs carry on where the player
      // runs stopped.
      let n = 0;
      const player = await timed(server, cookie, () => `/players/${1 + ((n++ * 7919) % PLAYERS)}`);
      const ledger = await timed(server, cookie, () => `/players/${1 + ((n++ * 7919) % PLAYERS)}/ledger?limit=50`);
      const economics = await timed(server, cookie, () => '/economics?days=90', 3);
      const audit = await timed(server, cookie, () => '/ledger-audit', 3);
      const abuse = await timed(server, cookie, () => '/abuse', 3);
      const plot = await plotTimes(base, 5);
      // A median of 12 ms against a reference of 1.5 ms prints as 8.0×. The verdict appears only
      // when a target is passed, and a median equal to the target counts as missed.
      const line = (name: string, r: { median: number; p95: number }, target?: number) =>
        `  ${name.padEnd(34)} ${r.median.toFixed(1).padStart(8)} ms median ${r.p95.toFixed(1).padStart(8)} ms p95  ${(r.median / reference.median).toFixed(1).padStart(7)}× the reference${target ? `  (target < ${target} ms: ${r.median < target ? 'met' : 'MISSED'})` : ''}`;
      const audited = audit.body as { mismatchCount: number; chainBreakCount: number };
      console.log(`\n${engine}: ${counts.users} players, ${counts.ledger} ledger lines, ${counts.pending} withdrawals in review (seeded in ${seedS.toFixed(1)} s)`);
      console.log(line('reference: the session read', reference));
      console.log(line('queue, first page (oldest first)', first, 50));
      console.log(line('queue, next page', next, 50));
      console.log(line('queue, a page in the middle, newest', deep, 50));
      console.log(line('queue, flagged, tier, account age', flagged));
      console.log(line('player page', player, 50));
      console.log(line('player ledger page', ledger, 50));
      console.log(line('economics, 90 days (two statements)', economics));
      console.log(line('ledger audit (one statement)', audit));
      console.log(line('abuse signals (one statement)', abuse));
      console.log(`  ledger audit: ${audited.mismatchCount} mismatches, ${audited.chainBreakCount} chain breaks`);
      console.log(
        `  90-day economics plot in Chromium: ${median(plot.times).toFixed(1)} ms median of ${plot.times.length} loads (${plot.times.map((t) => t.toFixed(1)).join(', ')}; cross-origin isolated: ${plot.isolated})  (target < 100 ms: ${median(plot.times) < 100 ? 'met' : 'MISSED'})`,
      );
      console.log(`  load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
    } finally {
      // Teardown runs inward: the server stops before the store it queries is closed, and the
      // schema or data directory goes last.
      await server.close();
    }
  } finally {
    await db.close();
    if (admin) {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Built once and served to both engines, so it is removed only after both runs.
 */
const outDir = await buildPage('bench-console-dist-');
try {
  console.log(`load average at start ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  if (process.env.DATABASE_URL) await run('pg', outDir);
  await run('pglite', outDir);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
