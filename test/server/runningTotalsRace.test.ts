/*
 * Runs completions, ad callbacks and key requests for one player, some in turn and others at once,
 * then compares the totals stored on the user with what the rows give. The suite opens one pair of
 * handles per engine and shares it between tests, while each test makes its own player, whose
 * totals start empty. Keys are issued first, because a completion or callback needs the hash of an
 * issued key. The expected sums depend on the cap, not on which request wins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/server/store/db';
import { ledgerMismatches } from '../../src/server/store/ledger';
import { openStore } from '../../src/server/store/open';
import { createSession } from '../../src/server/store/sessions';
import { coinsEarnedOnDay, creditLockedKey, issueVideoKeyByToken, lockVideoKey, type KeyOutcome } from '../../src/server/store/videos';
import { describeOnEngines, type Engine } from './support/db';
import { completeOnDay, earnedByRows, privateSchema } from './support/totals';

// Two server processes serve one player at once: their completions and key requests meet on the user's
// row, which carries the day's video coins and the hourly key count. Whatever the interleaving, the
// totals must stay what the rows count, the cap must hold per day, and no request may fail on a lock.

const REWARD = 300;
/**
 * Not a multiple of REWARD, so the payment that reaches the cap is a partial one: 300 + 300 + 300
 * + 100, then 0.
 */
const CAP = 1_000;
/**
 * Keys are issued at times from 500 to 10_015, all far less than one window apart.
 */
const WINDOW_MS = 3_600_000;

/** Two handles on one database, as two server processes have (PGlite: one process, the same handle). */
async function twoProcesses(engine: Engine): Promise<{ a: Database; b: Database; drop(): Promise<void> }> {
  if (engine === 'pglite') {
    const a = await openStore({});
    return { a, b: a, drop: () => a.close() };
  }
  const s = await privateSchema();
  const a = await openStore({ databaseUrl: process.env.DATABASE_URL!, schema: s.schema });
  const b = await openStore({ databaseUrl: process.env.DATABASE_URL!, schema: s.schema });
  return {
    a,
    b,
    async drop() {
      await a.close();
      await b.close();
      await s.drop();
    },
  };
}

/** The stored key count against the keys it stands for: those issued since the stored window start. */
const windowAgainstRows = async (db: Database, userId: number) =>
  (
    await db.query<{ stored: number; rows: number; oldest: number | null; rows_oldest: number | null }>(
      `SELECT u.keys_in_window AS stored, u.keys_oldest_ms AS oldest,
              (SELECT COUNT(*)::int FROM video_keys k WHERE k.user_id = u.id AND k.issued_ms >= u.keys_since_ms) AS rows,
              (SELECT MIN(issued_ms) FROM video_keys k WHERE k.user_id = u.id AND k.issued_ms >= u.keys_since_ms) AS rows_oldest
         FROM users u WHERE u.id = $1`,
      [userId],
    )
  )[0]!;

describeOnEngines('running totals under two processes at once on %s', (engine) => {
  let procs: Awaited<ReturnType<typeof twoProcesses>>;
  // Shared by tokens and key hashes: the tests use one database, so a repeated value would collide
  // with an earlier test's.
  let serial = 0;

  beforeAll(async () => {
    procs = await twoProcesses(engine);
  }, 60_000);
  // procs is unset when opening failed; the ?. keeps this hook from adding an error of its own.
  afterAll(() => procs?.drop());

  const handle = (i: number) => (i % 2 === 0 ? procs.a : procs.b);

  // The token is stored as the session's hash, and issue passes it on unchanged as tokenHash. A
  // lifetime of 1e12 ms outlasts the times used here.
  async function player(): Promise<{ id: number; token: string }> {
    const id = (await procs.a.query<{ id: number }>('INSERT INTO users (created_ms) VALUES (0) RETURNING id'))[0]!.id;
    const token = `race-token-${serial++}`;
    await createSession(procs.a, { tokenHash: token, userId: id, nowMs: 0, ttlMs: 1e12, keep: 5 });
    return { id, token };
  }

  // maxPerDay is set out of reach, leaving maxPerHour as the limit a test can hit. The hash is
  // returned with the outcome because the completion needs it.
  const issue = (db: Database, token: string, nowMs: number, maxPerHour: number) => {
    const keyHash = `race-key-${serial++}`;
    return issueVideoKeyByToken(db, { tokenHash: token, keyHash, placement: 'p', nowMs, windowMs: WINDOW_MS, ttlMs: 1e9, maxPerHour, maxPerDay: 1e9 }).then((r) => ({
      keyHash,
      ...r,
    }));
  };

  const complete = (db: Database, token: string, keyHash: string, nowMs: number, cstDay: number) =>
    completeOnDay(db, { token, keyHash, nowMs, cstDay, reward: REWARD, cap: CAP });

  /** A key credited the way the ad network's callback credits it: key and user locked in a transaction, then credited. */
  const creditByCallback = (db: Database, userId: number, keyHash: string, nowMs: number, cstDay: number) =>
    db.tx(async (sql) => {
      // The balance comes from the row read under the lock, in the same transaction as the credit,
      // so a completion running at the same time cannot change it in between.
      const locked = (await lockVideoKey(sql, keyHash, userId))!;
      return creditLockedKey(sql, { keyHash, userId, money: locked.user.money, earned: true, nowMs, stats: null, cstDay, capCoins: CAP, steps: { below: [null], amount: [REWARD] } });
    });

  describe('credits by the ad network\'s callback', () => {
    it.each([
      ['on the day the client completions earned', 40, CAP - 3 * REWARD],
      ['on a day before it (a process whose clock is behind)', 39, REWARD],
      ['on the next day', 41, REWARD],
    ])('count what videos earned %s', async (_name, day, paid) => {
      const p = await player();
      const keys: string[] = [];
      for (let i = 0; i < 5; i++) keys.push((await issue(procs.a, p.token, 1_000 + i, 1e9)).keyHash);
      // Three completions put day 40 at 900. A callback on that day gets the 100 left; on day 39
      // or 41 it gets the full 300, as each day has its own cap.
      for (const k of keys.slice(0, 3)) await complete(procs.a, p.token, k, 2_000, 40);
      expect((await creditByCallback(procs.b, p.id, keys[3]!, 3_000, day)).addMoney).toBe(paid);
      // and the client's completions after it count the callback's coins
      const last = await complete(procs.a, p.token, keys[4]!, 4_000, day);
      // On day 40 the callback has filled the cap, so min(300, 1000 - 1000) pays 0. On day 39 or
      // 41 only the callback's 300 counts, so min(300, 1000 - 300) pays 300.
      expect(last.outcome!.reply.addMoney).toBe(Math.max(0, Math.min(REWARD, CAP - (day === 40 ? CAP : paid))));
      for (const d of [39, 40, 41]) expect(await coinsEarnedOnDay(procs.a, p.id, d), `day ${d}`).toBe(await earnedByRows(procs.a, p.id, d));
    });

    it('at once with client completions keep each day within its cap', async () => {
      const p = await player();
      const keys: string[] = [];
      for (let i = 0; i < 16; i++) keys.push((await issue(procs.a, p.token, 1_000 + i, 1e9)).keyHash);
      const days = keys.map((_, i) => (i < 8 ? 40 : 41));
      const paid = await Promise.all(
        keys.map((k, i) =>
          i % 2 === 0 ? creditByCallback(handle(i + 1), p.id, k, 5_000, days[i]!).then((r) => r.addMoney) : complete(handle(i), p.token, k, 5_000, days[i]!).then((r) => r.outcome!.reply.addMoney),
        ),
      );
      for (const day of [40, 41]) {
        // Eight keys at 300 would make 2400 for the day. In whatever order they land, three pay
        // 300, one pays 100 and four pay 0, so the sum is checked and not the single payments.
        expect(paid.filter((_, i) => days[i] === day).reduce((a, b) => a + b, 0), `day ${day}`).toBe(CAP);
        expect(await coinsEarnedOnDay(procs.a, p.id, day)).toBe(await earnedByRows(procs.a, p.id, day));
      }
      expect(await ledgerMismatches(procs.a)).toEqual([]);
    }, 60_000);
  });

  describe('key requests', () => {
    it('asked for at once hand out no more keys than the threshold, and the count stays the rows', async () => {
      const max = 4;
      const p = await player();
      const results = await Promise.all(Array.from({ length: 16 }, (_, i) => issue(handle(i), p.token, 10_000 + i, max)));
      expect(results.filter((r) => r.outcome === 'issued')).toHaveLength(max);
      const issued = await procs.a.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM video_keys WHERE user_id = $1', [p.id]);
      // Rows are counted as well as replies: the 12 refused requests must not have left a key
      // behind.
      expect(issued[0]!.n).toBe(max);
      const w = await windowAgainstRows(procs.a, p.id);
      expect(w.stored).toBe(w.rows);
      expect(w.oldest).toBe(w.rows_oldest);
    }, 60_000);

    it('issued while other keys complete, on both sides of midnight, lose no coin and keep both totals', async () => {
      const p = await player();
      const held = [];
      for (let i = 0; i < 10; i++) held.push((await issue(procs.a, p.token, 1_000 + i, 1e9)).keyHash);
      const work: Promise<unknown>[] = [];
      const fresh: Promise<{ outcome: KeyOutcome }>[] = [];
      held.forEach((k, i) => {
        work.push(complete(handle(i), p.token, k, 2_000 + i, i < 5 ? 40 : 41));
        // keys asked for in between, some from a process whose clock is a little behind
        const f = issue(handle(i + 1), p.token, i % 4 === 0 ? 500 + i : 2_000 + i, 1e9);
        // For i of 0, 4 and 8 the key is issued at 500, 504 and 508, before the first held key at
        // 1_000, so the count and the oldest time must also hold when times arrive out of order.
        fresh.push(f);
        work.push(f);
      });
      await Promise.all(work);
      expect((await Promise.all(fresh)).every((r) => r.outcome === 'issued')).toBe(true);
      for (const day of [40, 41]) expect(await coinsEarnedOnDay(procs.a, p.id, day)).toBe(await earnedByRows(procs.a, p.id, day));
      // Five completions of 300 would pay 1500, so each day must end exactly at the cap.
      expect(await coinsEarnedOnDay(procs.a, p.id, 40)).toBe(CAP);
      expect(await coinsEarnedOnDay(procs.a, p.id, 41)).toBe(CAP);
      const w = await windowAgainstRows(procs.a, p.id);
      expect(w.stored).toBe(w.rows);
      expect(w.oldest).toBe(w.rows_oldest);
      expect(await ledgerMismatches(procs.a)).toEqual([]);
    }, 60_000);
  });
});
