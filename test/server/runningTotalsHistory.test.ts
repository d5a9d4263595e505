import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../../src/server/store/db';
import { moveMoney } from '../../src/server/store/ledger';
import { migrate } from '../../src/server/store/migrate';
import { createSession } from '../../src/server/store/sessions';
import { recordVerifyAnswer } from '../../src/server/store/users';
import { coinsEarnedOnDay, verifyRef } from '../../src/server/store/videos';
import { describeOnEngines } from './support/db';
import { completeOnDay, databaseBefore, earnedByRows, issueKeyUncapped } from './support/totals';

// A live database gains the running totals with its players' history already in it. The first answers
// after the change must be those the history gives: the keys still inside the hourly window, and what
// each China day earned — whatever mix of days, unearned completions and verification rewards it holds.

const WINDOW_MS = 10_000;
const MAX_KEYS = 4;
const REWARD = 300;
const CAP = 1_000;
// when the new functions first answer: the window then starts at 90 000
const AFTER_MS = 100_000;

describeOnEngines('running totals filled from the history on %s', (engine) => {
  let older: Awaited<ReturnType<typeof databaseBefore>>;
  let db: Database;
  const players = new Map<string, { id: number; token: string }>();
  let serial = 0;

  const issue = (token: string, nowMs: number, maxPerHour = MAX_KEYS) =>
    issueKeyUncapped(db, { tokenHash: token, keyHash: `history-key-${serial++}`, nowMs, windowMs: WINDOW_MS, maxPerHour });

  const complete = async (token: string, keyHash: string, cstDay: number, earns = true) =>
    (await completeOnDay(db, { token, keyHash, nowMs: 1_000, cstDay, reward: REWARD, cap: CAP, earns })).outcome!.reply.addMoney;

  /** Issues a key regardless of the threshold and returns its hash. */
  const heldKey = async (token: string) => {
    const keyHash = `history-key-${serial++}`;
    await issueKeyUncapped(db, { tokenHash: token, keyHash, nowMs: 1_000, windowMs: WINDOW_MS, maxPerHour: 1e9 });
    return keyHash;
  };

  beforeAll(async () => {
    older = await databaseBefore(engine, '013');
    db = older.db;
    for (const name of ['none', 'window', 'passed', 'days']) {
      const id = (await db.query<{ id: number }>('INSERT INTO users (created_ms) VALUES (0) RETURNING id'))[0]!.id;
      const token = `history-token-${name}`;
      await createSession(db, { tokenHash: token, userId: id, nowMs: 0, ttlMs: 1e12, keep: 5 });
      players.set(name, { id, token });
    }
    const window = players.get('window')!;
    for (const at of [80_000, 85_000, 91_000, 92_000, 93_000]) expect((await issue(window.token, at)).outcome).toBe('issued');
    const passed = players.get('passed')!;
    for (const at of [91_000, 92_000, 93_000]) expect((await issue(passed.token, at)).outcome).toBe('issued');
    await recordVerifyAnswer(db, passed.id, { correct: true, nowMs: 92_500 });

    // coins on days 38 and 39, an unearned completion alone on day 40, a verification reward alone on day 41
    const days = players.get('days')!;
    expect(await complete(days.token, await heldKey(days.token), 38)).toBe(REWARD);
    for (let i = 0; i < 2; i++) expect(await complete(days.token, await heldKey(days.token), 39)).toBe(REWARD);
    expect(await complete(days.token, await heldKey(days.token), 40, false)).toBe(0);
    await db.tx((sql) => moveMoney(sql, { userId: days.id, kind: 'verify', ref: verifyRef(41), delta: 50, idemKey: `verify:${days.id}:41`, nowMs: 1_000 }));

    await migrate(db);
  }, 60_000);
  afterAll(() => older?.drop());

  it.each([
    ['no history', 'none', MAX_KEYS],
    ['keys before the window and inside it', 'window', 1],
    ['a verification passed after some of the keys inside the window', 'passed', 3],
  ])('hands a player with %s the keys left in the window, then demands the verification', async (_name, who, left) => {
    const p = players.get(who)!;
    const outcomes = [];
    for (let i = 0; i <= left; i++) outcomes.push((await issue(p.token, AFTER_MS + i)).outcome);
    expect(outcomes).toEqual([...Array<string>(left).fill('issued'), 'verify']);
  });

  it('reads each China day as the history earned it, and caps the next completions by it', async () => {
    const p = players.get('days')!;
    const expected = new Map([[37, 0], [38, REWARD], [39, 2 * REWARD], [40, 0], [41, 50], [42, 0]]);
    for (const [day, coins] of expected) {
      expect(await earnedByRows(db, p.id, day), `rows of day ${day}`).toBe(coins);
      expect(await coinsEarnedOnDay(db, p.id, day), `day ${day}`).toBe(coins);
    }
    // a completion on a day already behind the latest (a clock behind), on the unearned day, and after the verification
    for (const [day, paid] of [[39, REWARD], [39, CAP - 3 * REWARD], [39, 0], [41, REWARD], [40, REWARD]] as const) {
      expect(await complete(p.token, await heldKey(p.token), day), `completion on day ${day}`).toBe(paid);
    }
    for (const day of expected.keys()) expect(await coinsEarnedOnDay(db, p.id, day), `day ${day} after`).toBe(await earnedByRows(db, p.id, day));
  });
});
