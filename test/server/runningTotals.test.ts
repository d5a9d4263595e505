import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../../src/server/store/db';
import { moveMoney } from '../../src/server/store/ledger';
import { migrate } from '../../src/server/store/migrate';
import { createSession } from '../../src/server/store/sessions';
import { recordVerifyAnswer } from '../../src/server/store/users';
import { coinsEarnedOnDay, completeVideoByToken, verifyRef } from '../../src/server/store/videos';
import { describeOnEngines } from './support/db';
import { databaseBefore, earnedByRows, issueKeyUncapped } from './support/totals';

// The day's video coins and the hourly key count are kept as running totals on the user's row. Whatever
// order keys, completions, verifications and clocks come in — before the totals existed or after — the
// answers must be those of counting the rows.

const WINDOW_MS = 10_000;
const MAX_KEYS = 4;
const REWARD = 300;
const CAP = 1_000;

const keysByRows = async (db: Database, userId: number, since: number) =>
  (await db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM video_keys WHERE user_id = $1 AND issued_ms >= $2', [userId, since]))[0]!.n;

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let s = seed;
  return () => ((s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
}

interface Player {
  id: number;
  token: string;
  /** Keys issued and not yet reported. */
  held: string[];
  passedMs: number;
}

describeOnEngines('running totals on %s', (engine) => {
  let older: Awaited<ReturnType<typeof databaseBefore>>;
  let db: Database;
  const players: Player[] = [];
  const rand = random(7);
  let now = 1_000_000;
  let serial = 0;

  beforeAll(async () => {
    older = await databaseBefore(engine, '013');
    db = older.db;
    for (let p = 0; p < 3; p++) {
      const id = (await db.query<{ id: number }>('INSERT INTO users (created_ms) VALUES (0) RETURNING id'))[0]!.id;
      await createSession(db, { tokenHash: `token-${p}`, userId: id, nowMs: 0, ttlMs: 1e12, keep: 5 });
      players.push({ id, token: `token-${p}`, held: [], passedMs: 0 });
    }
  }, 60_000);
  afterAll(() => older?.drop());

  /** One random step for one player: a key, a report on some China day (now and then an earlier one), a verification reward, or a clock behind. */
  async function step(): Promise<void> {
    const p = players[Math.floor(rand() * players.length)]!;
    // another process's clock may be a little behind
    const at = rand() < 0.1 ? now - 3_000 : (now += Math.floor(rand() * 2_500));
    const day = 20 + Math.floor(now / 40_000) - (rand() < 0.15 ? 1 : 0);
    const r = rand();
    if (r < 0.45) {
      const since = Math.max(at - WINDOW_MS, p.passedMs);
      const expected = (await keysByRows(db, p.id, since)) < MAX_KEYS;
      const keyHash = `key-${serial++}`;
      const got = await issueKeyUncapped(db, { tokenHash: p.token, keyHash, nowMs: at, windowMs: WINDOW_MS, maxPerHour: MAX_KEYS });
      expect(got.cleared, 'the account was clear').toBe(true);
      expect(got.outcome === 'issued', `key at ${at}, since ${since}`).toBe(expected);
      if (got.outcome === 'issued') p.held.push(keyHash);
      else {
        // the refusal demanded the verification; answering it starts the count again
        await recordVerifyAnswer(db, p.id, { correct: true, nowMs: at });
        p.passedMs = at;
      }
    } else if (r < 0.9 && p.held.length > 0) {
      const keyHash = p.held.splice(Math.floor(rand() * p.held.length), 1)[0]!;
      const room = CAP - (await earnedByRows(db, p.id, day));
      // now and then a report the statistics do not vouch for: judged, but no coins
      const earns = rand() < 0.9;
      const got = await completeVideoByToken(db, {
        tokenHash: p.token,
        keyHash,
        nowMs: at,
        placement: 'p',
        stats: null,
        callbackProof: false,
        statsEarn: earns,
        desktop: true,
        claimedMs: 0,
        minPlayMs: 0,
        playToleranceMs: 0,
        cstDay: day,
        capCoins: CAP,
        steps: { below: [null], amount: [REWARD] },
      });
      expect(got.outcome?.completedNow).toBe(true);
      expect(got.outcome!.reply.addMoney, `completion on day ${day}`).toBe(earns ? Math.max(0, Math.min(REWARD, room)) : 0);
    } else {
      await db.tx((sql) => moveMoney(sql, { userId: p.id, kind: 'verify', ref: verifyRef(day), delta: 50, idemKey: `verify:${p.id}:${day}`, nowMs: at }));
    }
  }

  async function expectTotalsAsRows(): Promise<void> {
    for (const p of players) {
      for (let day = 18; day <= 22 + Math.floor(now / 40_000); day++) {
        expect(await coinsEarnedOnDay(db, p.id, day), `user ${p.id}, day ${day}`).toBe(await earnedByRows(db, p.id, day));
      }
    }
  }

  it('answer as the rows do, for history made before them and everything after', async () => {
    for (let i = 0; i < 120; i++) await step();
    await migrate(db);
    // the running totals were filled from the history
    await expectTotalsAsRows();
    for (let i = 0; i < 400; i++) await step();
    await expectTotalsAsRows();
    const earned = await db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM ledger WHERE kind = $1', ['video']);
    // the sequence reached the cases it is about: credits, refusals and caps
    expect(earned[0]!.n).toBeGreaterThan(20);
    expect((await db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM users WHERE verify_passed_ms > 0'))[0]!.n).toBeGreaterThan(0);
  }, 120_000);
});
