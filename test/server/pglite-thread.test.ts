import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rewardSteps } from '../../src/server/ops/video';
import { DEFAULT_POLICY, type Policy } from '../../src/server/ops/policy';
import type { Database } from '../../src/server/store/db';
import { openPglite } from '../../src/server/store/pglite';
import { openStore } from '../../src/server/store/open';

describe('the embedded database on its own thread', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openPglite();
    await db.exec('CREATE TABLE t (id int PRIMARY KEY, v text)');
  });
  afterAll(() => db.close());

  it('keeps a transaction whole: a statement from outside waits for its commit, then sees it', async () => {
    let outside: Promise<unknown[]> | undefined;
    await db.tx(async (sql) => {
      await sql.query('INSERT INTO t (id, v) VALUES (1, $1)', ['inside']);
      outside = db.query('SELECT v FROM t WHERE id = 1');
      // the outside statement cannot run inside this transaction's lock
      await sql.query('UPDATE t SET v = $1 WHERE id = 1', ['committed']);
    });
    expect(await outside).toEqual([{ v: 'committed' }]);
  });

  it("rolls back on a throw and passes the engine's error fields through", async () => {
    await db.query("INSERT INTO t (id, v) VALUES (2, 'kept')");
    const failed = db.tx(async (sql) => {
      await sql.query("UPDATE t SET v = 'lost' WHERE id = 2");
      await sql.query("INSERT INTO t (id, v) VALUES (2, 'twice')");
    });
    await expect(failed).rejects.toMatchObject({ code: '23505', message: expect.stringMatching(/duplicate key/) });
    expect(await db.query('SELECT v FROM t WHERE id = 2')).toEqual([{ v: 'kept' }]);
    await expect(db.query('SELECT * FROM no_such_table')).rejects.toMatchObject({ code: '42P01' });
    expect(await db.query('SELECT COUNT(*)::int AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('refuses calls once closed instead of leaving them waiting', async () => {
    const other = await openPglite();
    await other.close();
    await expect(other.query('SELECT 1')).rejects.toThrow(/closed|exited/);
  });
});

describe('video reward steps, as the database applies them', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openStore({});
  });
  afterAll(() => db.close());

  const reward = async (policy: Policy, money: number) => {
    const steps = rewardSteps(policy);
    const [row] = await db.query<{ r: number }>('SELECT video_reward($1, $2, $3) AS r', [money, steps.below, steps.amount]);
    return Number(row!.r);
  };
  const odd = { ...DEFAULT_POLICY, videoRewards: [{ belowMoney: 'x' as unknown as number, amount: 999 }, { belowMoney: 100.5, amount: -5 }, { belowMoney: null, amount: 7.9 }] };

  it.each([
    ['the first step at a balance of 0', DEFAULT_POLICY, 0, 800],
    ['the first step just under its bound', DEFAULT_POLICY, 9_999, 800],
    ['the next step at the bound', DEFAULT_POLICY, 10_000, 300],
    ['the unbounded last step', DEFAULT_POLICY, 5_000_000, 30],
    ['nothing without steps', { ...DEFAULT_POLICY, videoRewards: [] }, 0, 0],
    ['a step with a bound that is no number never applies; a negative amount pays 0', odd, 100, 0],
    ['a fractional bound compares exactly; amounts are whole coins', odd, 101, 7],
  ])('%s', async (_name, policy, money, expected) => {
    expect(await reward(policy, money)).toBe(expected);
  });
});
