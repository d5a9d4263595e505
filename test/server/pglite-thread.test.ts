/*
 * Checks the embedded database that runs on a worker thread, from single statements to the loss of
 * the thread itself. The first suite shares one database and one table whose rows build up from
 * test to test, so its order matters; it covers transactions against outside calls, values passing
 * through unchanged, errors and the limit on prepared statements. The next suite ends the thread,
 * first with a stand-alone fake worker behind ThreadLink and then inside a spawned server process.
 * The last one runs the SQL function video_reward with steps derived from a policy.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rewardSteps } from '../../src/server/ops/video';
import { DEFAULT_POLICY, type Policy } from '../../src/server/ops/policy';
import type { Database } from '../../src/server/store/db';
import { openPglite } from '../../src/server/store/pglite';
import { openStore } from '../../src/server/store/open';
import { ThreadLink } from '../../src/server/store/pgliteLink';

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
      // The promise is kept and not awaited: the query waits for this transaction to end, so
      // awaiting it in here would block both for good.
      outside = db.query('SELECT v FROM t WHERE id = 1');
      // the outside statement cannot run inside this transaction's lock
      await sql.query('UPDATE t SET v = $1 WHERE id = 1', ['committed']);
    });
    // Reading 'inside' would mean the query ran between the two statements, and no row at all
    // would mean it ran before the insert.
    expect(await outside).toEqual([{ v: 'committed' }]);
  });

  it("rolls back on a throw and passes the engine's error fields through", async () => {
    await db.query("INSERT INTO t (id, v) VALUES (2, 'kept')");
    const failed = db.tx(async (sql) => {
      await sql.query("UPDATE t SET v = 'lost' WHERE id = 2");
      await sql.query("INSERT INTO t (id, v) VALUES (2, 'twice')");
    });
    // 23505 is PostgreSQL's code for a unique violation. It has to survive the trip between
    // threads as a field, since callers tell errors apart by code.
    await expect(failed).rejects.toMatchObject({ code: '23505', message: expect.stringMatching(/duplicate key/) });
    expect(await db.query('SELECT v FROM t WHERE id = 2')).toEqual([{ v: 'kept' }]);
    await expect(db.query('SELECT * FROM no_such_table')).rejects.toMatchObject({ code: '42P01' });
    // The two rows are id 1 from the test before and id 2 from this one, so this count depends on
    // the tests running in order.
    expect(await db.query('SELECT COUNT(*)::int AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('keeps a write from outside out of a transaction that rolls back', async () => {
    const insert = 'INSERT INTO t (id, v) VALUES ($1, $2) RETURNING id';
    // a statement run before is not described again, so nothing else holds it back
    await db.query(insert, [5, 'before']);
    let outside: Promise<unknown[]> | undefined;
    const failed = db.tx(async (sql) => {
      await sql.query("INSERT INTO t (id, v) VALUES (3, 'rolled back')");
      // If this insert slipped into the open transaction, the throw below would undo it together
      // with row 3, although its caller had been told it succeeded.
      outside = db.query(insert, [4, 'outside']);
      await sql.query('SELECT 1');
      throw new Error('give up');
    });
    await expect(failed).rejects.toThrow('give up');
    expect(await outside).toEqual([{ id: 4 }]);
    expect(await db.query('SELECT id FROM t WHERE id IN (3, 4, 5) ORDER BY id')).toEqual([{ id: 4 }, { id: 5 }]);
  });

  // Each case gives a statement, its parameters and the expected value of column v. For the list,
  // element 2 of [1.5, null, 3] must still be null, neither dropped nor turned into 0. The quoted
  // text must come back as text and not run as SQL.
  it.each([
    ['a bigint past 32 bits', 'SELECT $1::bigint + 1 AS v', [2 ** 40], 2 ** 40 + 1],
    ['a list with a missing bound', 'SELECT array_length($1::float8[], 1) AS n, ($1::float8[])[2] IS NULL AS v', [[1.5, null, 3]], true],
    ['JSON text', "SELECT ($1::jsonb)->>'k' AS v", [JSON.stringify({ k: 'ü"\\' })], 'ü"\\'],
    ['a boolean', 'SELECT NOT $1::boolean AS v', [false], true],
    ['a null', 'SELECT $1::text IS NULL AS v', [null], true],
    ['a quote in text', 'SELECT $1::text AS v', ["it's; DROP TABLE t"], "it's; DROP TABLE t"],
  ])('passes %s through a statement as it is', async (_name, text, params, expected) => {
    const [row] = await db.query<{ v: unknown }>(text, params);
    expect(row!.v).toEqual(expected);
  });

  it('reads every row and column of a reply as they are, empty and missing values included', async () => {
    // For g = 1 the text is empty, and for g = 2 the number is null, so the two must stay
    // distinct. The accented letter takes two bytes in UTF-8, which would expose a length counted
    // in characters.
    const rows = await db.query("SELECT g AS n, repeat('é', g - 1) AS s, NULLIF(g, 2) AS m, ARRAY[g, NULL] AS a FROM generate_series(1, 3) g");
    expect(rows).toEqual([
      { n: 1, s: '', m: 1, a: [1, null] },
      { n: 2, s: 'é', m: null, a: [2, null] },
      { n: 3, s: 'éé', m: 3, a: [3, null] },
    ]);
    // A statement that returns no rows gives an empty array and not undefined.
    expect(await db.query('UPDATE t SET v = v WHERE id = -1')).toEqual([]);
  });

  it('answers each of many calls made together with its own rows or its own error', async () => {
    // Calls 3, 10, 17, 24, 31 and 38 insert id 1, which the first test already stored, so they
    // fail among calls that succeed. An answer handed to the wrong call would show as a wrong
    // number or a missing error.
    const calls = Array.from({ length: 40 }, (_, i) =>
      i % 7 === 3 ? db.query('INSERT INTO t (id, v) VALUES (1, $1)', [`dup ${i}`]) : db.query<{ n: number }>('SELECT $1::int * 2 AS n', [i]),
    );
    const settled = await Promise.allSettled(calls);
    settled.forEach((r, i) => {
      if (i % 7 === 3) expect(r).toMatchObject({ status: 'rejected', reason: { code: '23505' } });
      else expect(r).toEqual({ status: 'fulfilled', value: [{ n: i * 2 }] });
    });
  });

  it('lets a transaction use a statement whose first use outside it waits for the transaction', async () => {
    const text = 'SELECT v FROM t WHERE id = $1';
    let outside: Promise<unknown[]> | undefined;
    const inside = await db.tx(async (sql) => {
      await sql.query("INSERT INTO t (id, v) VALUES (6, 'six')");
      // this one's preparation waits for the transaction; waiting for it here would never end
      outside = db.query(text, [6]);
      // The pause lets the outside call reach the thread and start waiting before the transaction
      // uses the same text.
      await new Promise((r) => setTimeout(r, 20));
      return sql.query(text, [6]);
    });
    expect(inside).toEqual([{ v: 'six' }]);
    expect(await outside).toEqual([{ v: 'six' }]);
  });

  it('reports a statement that does not parse each time it is run, and runs the others', async () => {
    // The second run must fail in the same way, so a failed preparation may not be remembered as a
    // usable statement. 42601 is a syntax error.
    for (let i = 0; i < 2; i++) await expect(db.query('SELEC v FROM t')).rejects.toMatchObject({ code: '42601' });
    expect(await db.query('SELECT v FROM t WHERE id = 2')).toEqual([{ v: 'kept' }]);
  });

  it('keeps a bounded number of statements prepared, however many texts it is given', { timeout: 30_000 }, async () => {
    // A database of its own starts with no statements from the other tests, so the count at the
    // end is exact.
    const other = await openPglite();
    try {
      // The number is part of the text, so this makes 1,010 different statements and goes past the
      // bound of 1,000.
      for (let i = 0; i < 1_010; i++) expect(await other.query<{ n: number }>(`SELECT ${i} AS n`)).toEqual([{ n: i }]);
      // past the bound a statement is prepared for its one run, which may fail, and closed after it
      for (let i = 0; i < 3; i++) {
        // The divisor 0 makes the run itself fail after the statement was prepared, and the same
        // text must work straight afterwards with 1. Three rounds would show a failed run leaving
        // its statement behind.
        await expect(other.query('SELECT 1 / $1::int AS n', [0])).rejects.toMatchObject({ code: '22012' });
        expect(await other.query('SELECT 1 / $1::int AS n', [1])).toEqual([{ n: 1 }]);
      }
      const [{ n }] = (await other.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM pg_prepared_statements')) as [{ n: number }];
      // the bound, and the statement counting
      expect(n).toBe(1_001);
    } finally {
      await other.close();
    }
  });

  it('refuses calls once closed instead of leaving them waiting', async () => {
    const other = await openPglite();
    await other.close();
    await expect(other.query('SELECT 1')).rejects.toThrow(/closed|exited/);
  });
});

describe("the database thread's end", () => {
  // a thread that starts, then ends at its first call, as a crash would end it
  const dying = () =>
    new Worker(
      "const { parentPort } = require('node:worker_threads'); parentPort.postMessage([{ id: 0, bytes: new Uint8Array(0) }]); parentPort.on('message', () => process.exit(3));",
      { eval: true },
    );

  it('fails the calls under way and every later one, and says it was lost', async () => {
    const link = new ThreadLink(dying());
    // The fake worker posts an empty message with id 0 on starting, which is what ready waits for.
    // It then exits with code 3 at the first message it receives.
    await link.ready;
    await expect(link.call({ op: 'begin' })).rejects.toThrow('the database thread exited with code 3');
    // The loss is delivered by resolving with the error, so code that watches for it needs no
    // rejection handler.
    await expect(link.lost).resolves.toMatchObject({ message: 'the database thread exited with code 3' });
    await expect(link.call({ op: 'begin' })).rejects.toThrow('exited with code 3');
  });

  it('is not a loss when the thread is stopped', async () => {
    const link = new ThreadLink(dying());
    await link.ready;
    let lost = false;
    void link.lost.then(() => (lost = true));
    await link.stop();
    // The 50 ms give a wrongly reported loss time to show before the flag is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(lost).toBe(false);
    await expect(link.call({ op: 'begin' })).rejects.toThrow('the database is closed');
  });

  it('ends the server process with a log line saying why, so a supervisor can start it again', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'thread-end-'));
    try {
      const main = join(import.meta.dirname, '../../src/server/main.ts');
      const ender = join(import.meta.dirname, 'support/thread-ender.mjs');
      // DATABASE_URL is taken out of the child's environment, so the server uses the embedded
      // database in the temporary directory even when the test run has a PostgreSQL address.
      const { DATABASE_URL: _none, ...env } = process.env;
      const child = spawn(process.execPath, ['--import', 'tsx', '--import', ender, main], {
        env: { ...env, DATA_DIR: dir, PORT: '0', LOG_LEVEL: 'info', PAYOUT_POLL_MS: '60000' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      // The listener is attached before anything is awaited, so an early exit is not missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (d) => {
          // Output arrives in pieces that need not match lines, so it is collected and the whole
          // text searched. The same buffer supplies the log line checked at the end.
          out += String(d);
          if (out.includes('server started')) resolve();
        });
        // A server that dies while starting fails the test at once, with its output. Once started,
        // the later exit calls reject on a promise already resolved, which has no effect.
        void exited.then(() => reject(new Error(`the server exited before starting: ${out}`)));
      });
      child.kill('SIGUSR2');
      expect(await exited).toBe(1);
      const line = out.split('\n').find((l) => l.includes('the embedded database stopped'));
      expect(JSON.parse(line!)).toMatchObject({ level: 60, reason: expect.stringMatching(/exited with code 1/) });
      // what it leaves behind lets the next process start on the same data
      const again = await openStore({ dataDir: dir });
      // A migrations table with rows shows that the new process opened the old data and not an
      // empty directory.
      expect(await again.query('SELECT COUNT(*)::int AS n FROM schema_migrations')).not.toEqual([{ n: 0 }]);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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
    // The steps go in as two parallel arrays, bounds and amounts, so position i in one belongs to
    // position i in the other.
    const [row] = await db.query<{ r: number }>('SELECT video_reward($1, $2, $3) AS r', [money, steps.below, steps.amount]);
    return Number(row!.r);
  };
  // Traced at a balance of 100: the bound 'x' is passed over, 100 is below 100.5, and the amount
  // -5 pays 0. At 101 the second bound fails too, so the unbounded step applies and 7.9 pays 7.
  const odd = { ...DEFAULT_POLICY, videoRewards: [{ belowMoney: 'x' as unknown as number, amount: 999 }, { belowMoney: 100.5, amount: -5 }, { belowMoney: null, amount: 7.9 }] };

  // Bounds are exclusive: a balance of 9,999 still earns 800, while 10,000 already falls to the
  // next step and earns 300.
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
