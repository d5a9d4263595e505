/*
 * Exercises the store from the outside: the lock file that lets one process at a time hold a data
 * directory, numbers too large for 32 bits, and migrations that apply as a whole or not at all.
 * The lock tests use real child processes, because a lock counts as held or stale by whether the
 * pid in it is alive. Temporary directories are collected in one shared list and removed at the
 * end; each engine test drops its own database in a finally block.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DirectoryHeldError, lockDirectory } from '../../src/server/store/dirlock';
import { migrate } from '../../src/server/store/migrate';
import { openStore } from '../../src/server/store/open';
import { tierById, upsertTier } from '../../src/server/store/tiers';
import { userById, userByToken } from '../../src/server/store/users';
import { applyForCash, CashStatus, tierCounts, tierCountsBeside, userWithdrawalsBeside } from '../../src/server/store/withdrawals';
import { describeOnEngines, freshDb } from './support/db';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'srv-store-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('data directory lock', () => {
  it('refuses a directory a live process holds and takes over one left by a dead process', async () => {
    const dir = tempDir();
    const holder = spawn('sleep', ['30']);
    writeFileSync(join(dir, 'server.pid.lock'), String(holder.pid));
    try {
      expect(() => lockDirectory(dir)).toThrow(DirectoryHeldError);
    } finally {
      holder.kill();
    }
    // kill only sends the signal, so the test waits until the pid is really gone. The listener is
    // attached in the same turn as the kill, so the exit cannot be missed.
    await new Promise((r) => holder.on('exit', r));
    const release = lockDirectory(dir);
    expect(readFileSync(join(dir, 'server.pid.lock'), 'utf8')).toBe(String(process.pid));
    release();
    expect(existsSync(join(dir, 'server.pid.lock'))).toBe(false);
  });

  it('keeps data across a reopen, refuses a second open meanwhile and migrates only once', async () => {
    const dir = tempDir();
    const db = await openStore({ dataDir: dir });
    await db.query('INSERT INTO users (created_ms) VALUES (1)');
    // The lock refuses a second open from the same process too, not just from another one.
    await expect(openStore({ dataDir: dir })).rejects.toThrow(DirectoryHeldError);
    // Closing has to release the lock, or the reopen below would be refused.
    await db.close();
    const again = await openStore({ dataDir: dir });
    expect(await again.query('SELECT COUNT(*)::int AS n FROM users')).toEqual([{ n: 1 }]);
    expect(await migrate(again)).toEqual([]);
    await again.close();
  }, 60_000);
});

describe('data directory lock under a race', () => {
  it('leaves alone a lock that a live process took after the stale one was read', async () => {
    const dir = tempDir();
    const lock = join(dir, 'server.pid.lock');
    writeFileSync(lock, '999999999');
    const other = spawn('sleep', ['30']);
    try {
      // The callback runs after the stale pid was read and before the takeover, which makes the
      // race happen on every run. The lock then names a live process, so the error must carry that
      // new pid.
      expect(() =>
        lockDirectory(dir, () => {
          // the other process removes the stale lock and takes the directory first
          rmSync(lock);
          writeFileSync(lock, String(other.pid));
        }),
      ).toThrow(new DirectoryHeldError(dir, other.pid!));
      expect(readFileSync(lock, 'utf8')).toBe(String(other.pid));
    } finally {
      other.kill();
    }
  });

  it('gives a directory with a stale lock to exactly one of many starting processes', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'server.pid.lock'), '999999999');
    // Each racer prints one line. The winner prints 'got' and stays alive until its stdin ends; a
    // loser prints 'refused'. Another error is printed as its own text and so counts as neither.
    const script = `
      import { lockDirectory } from ${JSON.stringify(new URL('../../src/server/store/dirlock.ts', import.meta.url).pathname)};
      try { lockDirectory(process.argv[1]); console.log('got'); process.stdin.resume(); process.stdin.on('end', () => process.exit(0)); }
      catch (e) { console.log(e.name === 'Error' && /held by/.test(e.message) ? 'refused' : String(e)); }
    `;
    // The winner holds the lock until every racer has answered: a racer that a loaded machine
    // starts late must meet a live holder, not one that has already exited and left a stale lock.
    const children = Array.from({ length: 6 }, () => spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, dir]));
    const outcomes = await Promise.all(children.map((p) =>
      new Promise<string>((resolve) => {
        let out = '';
        p.stdout.on('data', (d) => {
          out += d;
          // Resolves on the first full line, since the winner does not exit by itself and waiting
          // for its exit would hang.
          if (out.includes('\n')) resolve(out.trim());
        });
        p.on('exit', () => resolve(out.trim()));
      }),
    ));
    await Promise.all(children.map((p) => new Promise((resolve) => {
      // A racer that has already exited will not emit 'exit' again, so waiting for the event would
      // never end.
      if (p.exitCode !== null) return resolve(null);
      p.on('exit', resolve);
      p.stdin.end();
    })));
    expect(outcomes.filter((o) => o === 'got')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'refused')).toHaveLength(5);
  }, 60_000);
});

describeOnEngines('numbers read from the store on %s', (engine) => {
  it('come back as numbers, past 32 bits too, from columns and counts alike', async () => {
    const { db, drop } = await freshDb(engine);
    try {
      // Above 4_294_967_295, the largest unsigned 32-bit value.
      const big = 5_000_000_000;
      const nowMs = 1_800_000_000_000;
      const [{ id: userId }] = await db.query<{ id: number }>('INSERT INTO users (money, created_ms) VALUES ($1, $2) RETURNING id', [big, nowMs]);
      await upsertTier(db, { id: 77, cashType: 1, cashMoney: big, dailyCount: -1 });
      // toEqual tells a number from a string of the same digits, so a 64-bit column handed back as
      // text fails here.
      expect(await tierById(db, 77)).toEqual({ id: 77, cashType: 1, cashMoney: big, dailyCount: -1 });
      expect(await userById(db, userId)).toMatchObject({ id: userId, money: big, verify_passed_ms: 0 });
      const applied = await applyForCash(db, { userId, tierId: 77, cstDay: 20_000, nowMs });
      // The tier costs the whole balance, so 5_000_000_000 goes down to 0.
      expect(applied).toMatchObject({ outcome: 'applied', money: 0, counts: { all: { '77': 1 }, daily: { '77': 1 } } });
      // The check above has already failed for another outcome; the 0 only satisfies the type
      // checker.
      const id = applied.outcome === 'applied' ? applied.id : 0;
      await db.query('INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms) VALUES ($1, $2, $3, $4)', ['token-hash', userId, nowMs, nowMs + 1000]);
      const page = await userByToken(db, 'token-hash', nowMs, userWithdrawalsBeside(1, 10));
      expect(page).toMatchObject({ id: userId, money: 0, revoked: false });
      expect(page!.beside).toEqual([
        expect.objectContaining({ id, user_id: userId, amount: big, status: CashStatus.reviewing, applied_ms: nowMs, settled_ms: null, payout_checks: 0 }),
      ]);
      expect((await userByToken(db, 'token-hash', nowMs, userWithdrawalsBeside(2, 10)))!.beside).toEqual([]);
      expect(await tierCounts(db, userId, 20_000)).toEqual({ all: { '77': 1 }, daily: { '77': 1 } });
      // The withdrawal was made on day 20_000, so a day later it still counts in all but no longer
      // in daily.
      expect((await userByToken(db, 'token-hash', nowMs, tierCountsBeside(20_001)))!.beside).toEqual({ all: { '77': 1 }, daily: {} });
      // nowMs + 1000 is exactly expires_ms: a session is already over at its expiry time.
      expect(await userByToken(db, 'token-hash', nowMs + 1000, tierCountsBeside(20_000))).toBeUndefined();
    } finally {
      await drop();
    }
  }, 60_000);
});

describeOnEngines('migration scripts on %s', (engine) => {
  // Splitting this text at each semicolon would cut through comments, a string and the function
  // body. The last statement has no closing semicolon.
  const script = [
    '-- a; line comment',
    '/* a block comment; with a semicolon */',
    "CREATE TABLE m_a (x text DEFAULT ';');",
    "CREATE FUNCTION m_f() RETURNS text LANGUAGE plpgsql AS $$ BEGIN RETURN 'x;y'; END $$;",
    "INSERT INTO m_a VALUES (m_f()), (DEFAULT)",
  ].join('\n');

  it('runs whole files, semicolons in comments, strings and function bodies included', async () => {
    const { db, drop } = await freshDb(engine);
    const dir = tempDir();
    writeFileSync(join(dir, '900_a.sql'), script);
    try {
      expect(await migrate(db, dir)).toEqual(['900_a.sql']);
      // The ';' row comes from the column default and the 'x;y' row from the function, so both
      // literals arrived uncut.
      expect(await db.query('SELECT x FROM m_a ORDER BY x')).toEqual([{ x: ';' }, { x: 'x;y' }]);
      expect(await migrate(db, dir)).toEqual([]);
    } finally {
      await drop();
    }
  }, 60_000);

  it('leaves nothing of a run whose later file fails', async () => {
    const { db, drop } = await freshDb(engine);
    const dir = tempDir();
    writeFileSync(join(dir, '900_a.sql'), script);
    writeFileSync(join(dir, '901_b.sql'), 'CREATE TABLE m_b (y int);\nINSERT INTO m_b VALUES (1), (2);\nINSERT INTO no_such_table VALUES (1);');
    try {
      await expect(migrate(db, dir)).rejects.toThrow(/no_such_table/);
      // m_a is counted too, although its file ran without error: the failure in 901_b.sql must
      // undo the earlier file as well.
      const left = await db.query<{ n: number }>("SELECT COUNT(*)::int AS n FROM information_schema.tables WHERE table_name IN ('m_a', 'm_b')");
      expect(left).toEqual([{ n: 0 }]);
      // Neither name may stay recorded, or a later run would skip a file whose tables do not
      // exist.
      expect(await db.query("SELECT name FROM schema_migrations WHERE name LIKE '90%'")).toEqual([]);
    } finally {
      await drop();
    }
  }, 60_000);
});
