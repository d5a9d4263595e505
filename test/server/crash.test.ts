/*
 * Kills real server processes in the middle of paying and checks that a later server settles each
 * withdrawal exactly once. Two rounds each approve twenty withdrawals and hand the database to a
 * child process that claims them and dies; a server inside the test then finishes all forty. The
 * database must be released before each child starts and reopened after it is gone.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { loadServerConfig } from '../../src/server/config';
import { settleWithdrawal } from '../../src/server/ops/cash';
import { createServer } from '../../src/server/server';
import type { Database } from '../../src/server/store/db';
import { ledgerMismatches, moveMoney } from '../../src/server/store/ledger';
import { openStore } from '../../src/server/store/open';
import { upsertTier } from '../../src/server/store/tiers';
import { describeOnEngines, freshDb } from './support/db';
import { databaseFollowing } from './support/dbClock';

const CHILD = join(import.meta.dirname, 'support', 'payout-child.ts');
const quiet = { info: () => undefined, warn: () => undefined };
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Starts a server process that claims every approved payout, and kills it with SIGKILL once it has. */
async function claimAndDie(env: Record<string, string>): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      // Output arrives in chunks of any size, so it is collected before searching, in case the
      // word is split between two.
      out += String(d);
      if (out.includes('claimed')) resolve();
    });
    // Reports a child that dies too early. After the claim this rejection does nothing, because
    // the promise is already settled.
    child.on('exit', (code) => reject(new Error(`payout process exited with ${code} before claiming`)));
  });
  // Listens before the kill so that the exit cannot be missed. SIGKILL leaves the child no chance
  // to finish or undo its work.
  const gone = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

/** Twenty funded users with one approved 100-coin withdrawal each. */
async function approveTwenty(db: Database, nowMs: number, tag: string): Promise<void> {
  await upsertTier(db, { id: 80, cashType: 1, cashMoney: 100, dailyCount: -1, sort: 80 });
  for (let i = 0; i < 20; i++) {
    // The tag keeps the user hashes of the two rounds apart.
    const [u] = await db.query<{ id: number }>('INSERT INTO users (open_id_hash, created_ms) VALUES ($1, $2) RETURNING id', [`${tag}-${i}`, nowMs]);
    const userId = Number(u!.id);
    // Funding, withdrawal and debit commit together: 100 in, 100 out, balance 0, with the ledger
    // in agreement.
    await db.tx(async (sql) => {
      await moveMoney(sql, { userId, kind: 'adjust', ref: 'seed', delta: 100, idemKey: `seed:${userId}`, nowMs });
      const [w] = await sql.query<{ id: number }>("INSERT INTO withdrawals (user_id, tier_id, cash_type, amount, status, cst_day, applied_ms) VALUES ($1, 80, 1, 100, 3, 0, $2) RETURNING id", [userId, nowMs]);
      await moveMoney(sql, { userId, kind: 'withdrawal', ref: String(w!.id), delta: -100, idemKey: `withdrawal:${w!.id}`, nowMs });
    });
  }
  // In the second round this finds only the new twenty, since the first twenty have left status 3.
  const waiting = await db.query<{ id: number }>('SELECT id FROM withdrawals WHERE status = 3');
  for (const w of waiting) await settleWithdrawal(db, Number(w.id), 'approve', nowMs);
}

describeOnEngines('payouts claimed by a killed process, on %s', (engine) => {
  it('are settled exactly once by the reconciler after a restart, and the books agree', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'payout-crash-'));
    dirs.push(dir);
    const pg = engine === 'pg' ? await freshDb('pg') : undefined;
    const schema = pg ? (await pg.db.query<{ s: string }>('SELECT current_schema() AS s'))[0]!.s : '';
    const target: Record<string, string> = pg ? { TEST_SCHEMA: schema, DATABASE_URL: process.env.DATABASE_URL! } : { DATA_DIR: dir };
    const open = async () => pg?.db ?? (await openStore({ dataDir: dir }));
    // Without Postgres the child opens the same data directory, so this process closes it first.
    // The Postgres connection stays open throughout.
    const release = async (db: Database) => (pg ? undefined : db.close());
    const now = Date.now();

    // killed before the provider heard of its claims, then killed after the provider paid but before it answered
    let db = await open();
    await approveTwenty(db, now, 'never');
    await release(db);
    await claimAndDie({ ...target, DEV_PAYOUT_BEHAVIOUR: 'never', PAYOUT_TIMEOUT_MS: '60000' });
    db = await open();
    await approveTwenty(db, now, 'late');
    await release(db);
    await claimAndDie({ ...target, DEV_PAYOUT_BEHAVIOUR: 'late', PAYOUT_DELAY_MS: '0', PAYOUT_TIMEOUT_MS: '60000', EXPECT_BOOKED: '20' });

    db = await open();
    const claimed = await db.query('SELECT id FROM withdrawals WHERE status = 1 AND payout_submitted_ms IS NOT NULL');
    expect(claimed).toHaveLength(40);
    // Forty claims but twenty bookings: the provider never heard of the first round and had paid
    // the second.
    expect(await db.query('SELECT COUNT(*)::int AS n FROM dev_payouts')).toEqual([{ n: 20 }]);

    // the restarted process, an hour on: the claims' questions fall due on the database's clock
    const clock = { now: now + 3_600_000 };
    const later = await databaseFollowing(db, clock);
    const server = await createServer(loadServerConfig({ PORT: '0', PAYOUT_DELAY_MS: '0' }), { db: later, clock: () => clock.now, payoutLoop: false, log: quiet });
    // Each pass that did some work moves the shared clock on a minute, so follow-up steps fall due
    // without real waiting. The loop ends at the first idle pass.
    while ((await server.payouts.runOnce()) > 0) clock.now += 60_000;
    await server.close();

    expect(await db.query('SELECT status, COUNT(*)::int AS n FROM withdrawals GROUP BY status')).toEqual([{ status: 2, n: 40 }]);
    const bills = await db.query<{ n: number; distinct_n: number }>('SELECT COUNT(*)::int AS n, COUNT(DISTINCT bill_no)::int AS distinct_n FROM dev_payouts');
    // Equal counts mean that no bill was booked twice: twenty from before the kill and twenty
    // added now. The absence of refunds below shows that no claim was taken for a failed payout.
    expect(bills).toEqual([{ n: 40, distinct_n: 40 }]);
    expect(await db.query("SELECT 1 FROM ledger WHERE kind = 'refund'")).toEqual([]);
    expect(await ledgerMismatches(db)).toEqual([]);
    if (pg) await pg.drop();
    else await db.close();
  });
});
