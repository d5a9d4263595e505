import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Database } from '../../../src/server/store/db';
import { migrate } from '../../../src/server/store/migrate';
import { openPg } from '../../../src/server/store/pg';
import { openPglite } from '../../../src/server/store/pglite';
import { accountFromJson, type AccountCall } from '../../../src/server/store/users';
import { completeVideoByToken, issueVideoKeyByToken, type KeyOutcome } from '../../../src/server/store/videos';
import type { Engine, TestDb } from './db';

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '../../../src/server/store/migrations');

/** Runs one statement on the PostgreSQL server of DATABASE_URL, outside any store. */
async function onServer(text: string): Promise<void> {
  const c = new pg.Client({ connectionString: process.env.DATABASE_URL! });
  await c.connect();
  await c.query(text);
  await c.end();
}

/** A new, empty schema on the PostgreSQL server, and how to drop it. */
export async function privateSchema(): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE SCHEMA ${schema}`);
  return { schema, drop: () => onServer(`DROP SCHEMA ${schema} CASCADE`) };
}

/** A database migrated only by the files named before `first` (e.g. '013'), as a live one stood before that change; `migrate(db)` finishes it. */
export async function databaseBefore(engine: Engine, first: string): Promise<TestDb> {
  const dir = mkdtempSync(join(tmpdir(), 'older-migrations-'));
  for (const f of readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql') && f < first)) copyFileSync(join(MIGRATIONS, f), join(dir, f));
  try {
    if (engine === 'pglite') {
      const db = await openPglite();
      await migrate(db, dir);
      return { db, drop: () => db.close() };
    }
    const s = await privateSchema();
    const db = await openPg(process.env.DATABASE_URL!, s.schema);
    await migrate(db, dir);
    return {
      db,
      async drop() {
        await db.close();
        await s.drop();
      },
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What the day's cap read before the running totals: the day's video coins and verification reward, from the rows. */
export async function earnedByRows(db: Database, userId: number, day: number): Promise<number> {
  const rows = await db.query<{ n: number }>(
    `SELECT ((SELECT COALESCE(SUM(add_money), 0) FROM video_keys WHERE user_id = $1 AND cst_day = $2)
           + (SELECT COALESCE(SUM(delta), 0) FROM ledger WHERE user_id = $1 AND kind = 'verify' AND ref = 'day:' || $2::text))::bigint AS n`,
    [userId, day],
  );
  return rows[0]!.n;
}

/** A client's report of a key on China day `cstDay` with nothing to hold against the clock: one flat reward, the day's cap, and whether the statistics earn it. */
export function completeOnDay(
  db: Database,
  r: { token: string; keyHash: string; nowMs: number; cstDay: number; reward: number; cap: number; earns?: boolean },
): ReturnType<typeof completeVideoByToken> {
  return completeVideoByToken(db, {
    tokenHash: r.token,
    keyHash: r.keyHash,
    nowMs: r.nowMs,
    placement: 'p',
    stats: null,
    callbackProof: false,
    statsEarn: r.earns ?? true,
    desktop: true,
    claimedMs: 0,
    minPlayMs: 0,
    playToleranceMs: 0,
    cstDay: r.cstDay,
    capCoins: r.cap,
    steps: { below: [null], amount: [r.reward] },
  });
}

/**
 * A video key asked for on either side of the migrations under test, without a daily cap: the current
 * call once the database has the cap of keys, or the call it had before.
 */
export async function issueKeyUncapped(
  db: Database,
  k: { tokenHash: string; keyHash: string; nowMs: number; windowMs: number; maxPerHour: number },
): Promise<AccountCall<KeyOutcome>> {
  const capped = await db.query("SELECT 1 FROM schema_migrations WHERE name LIKE '015_%'");
  if (capped.length > 0) return issueVideoKeyByToken(db, { ...k, placement: 'p', ttlMs: 1e9, maxPerDay: 1e9 });
  const rows = await db.query<{ account: Record<string, unknown> | null; cleared: boolean | null; issued: boolean }>(
    'SELECT account, cleared, issued FROM video_key_by_token($1, $2, $3, $4, $5, $6, $7)',
    [k.tokenHash, k.nowMs, k.keyHash, 'p', 1e9, k.windowMs, k.maxPerHour],
  );
  const r = rows[0]!;
  return { account: r.account ? accountFromJson(r.account) : undefined, cleared: r.cleared === true, outcome: r.issued ? 'issued' : 'verify' };
}
