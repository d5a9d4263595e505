/*
 * Exercises StatementLanes, which sends many statements at once over a few PostgreSQL connections,
 * against a real server. The tests check that rows return to the statement that asked for them,
 * that an error stays with its own statement, and that a cut connection fails what was in flight
 * on it and is then replaced. One object with three connections serves all but the last test, so
 * each test must leave it usable. Backend process ids tell the connections apart, and a separate
 * client does the cutting.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StatementLanes } from '../../src/server/store/pgLanes';
import { engineSkipReason } from './support/db';

const reason = engineSkipReason('pg');
/**
 * Without a usable PostgreSQL the suite is skipped, and its title carries the reason.
 */
const suite = reason ? describe.skip : describe;

suite(`pipelined statements on PostgreSQL${reason ? ` (${reason})` : ''}`, () => {
  let lanes: StatementLanes;
  const connection = { connectionString: process.env.DATABASE_URL };
  // The five columns cover an integer, nullable text, a bigint beyond 32 bits, a JSON document and
  // a boolean, so a value decoded as the wrong type or put in the wrong column shows up.
  const text = 'SELECT $1::int AS n, $2::text AS t, $3::bigint AS big, $4::jsonb AS doc, $5::boolean AS flag';
  const run = (i: number, name: string | undefined = 'lanes-test-row') =>
    lanes.query<{ n: number; t: string | null; big: number; doc: unknown; flag: boolean }>(text, [i, i % 7 === 0 ? null : `text ${i}`, 2 ** 40 + i, JSON.stringify({ i }), i % 2 === 0], name);

  beforeAll(() => {
    lanes = new StatementLanes(connection, 3);
  });
  afterAll(() => lanes.close());

  it('gives each of many statements in flight its own rows, first runs and later runs alike', async () => {
    // Round 0 runs the two named statements for the first time on this object and round 1 runs
    // them again. The offset of 1000 gives the rounds different values, so a row left over from
    // round 0 would be noticed: i = 4 expects n = 4, then n = 1004.
    for (const round of [0, 1]) {
      // two statements of different shapes, interleaved on the same connections
      const got = await Promise.all(Array.from({ length: 300 }, (_, i) => (i % 2 === 1 ? lanes.query('SELECT $1::text AS word', [`w${i}`], 'lanes-test-word') : run(i + round * 1000))));
      got.forEach((rows, i) => {
        const n = i + round * 1000;
        if (i % 2 === 1) expect(rows).toEqual([{ word: `w${i}` }]);
        else expect(rows).toEqual([{ n, t: n % 7 === 0 ? null : `text ${n}`, big: 2 ** 40 + n, doc: { i: n }, flag: n % 2 === 0 }]);
      });
    }
    // an unnamed statement reads its rows the driver's own way
    expect(await run(5, undefined)).toEqual([{ n: 5, t: 'text 5', big: 2 ** 40 + 5, doc: { i: 5 }, flag: false }]);
  });

  it('puts the statements of one turn on one connection, a few at a time', async () => {
    // every connection open and idle first
    await Promise.all([run(1), run(2), run(3)]);
    const pid = () => lanes.query<{ pid: number }>('SELECT pg_backend_pid() AS pid', [], 'lanes-test-pid');
    // All eight calls start before anything is awaited, so they belong to one turn. The first four
    // must share a backend and the last four another one.
    const pids = (await Promise.all(Array.from({ length: 8 }, pid))).map((rows) => rows[0].pid);
    expect(new Set(pids.slice(0, 4)).size).toBe(1);
    expect(new Set(pids.slice(4)).size).toBe(1);
    expect(pids[4]).not.toBe(pids[0]);
  });

  it('fails only the statement that fails, in the middle of a pipeline', async () => {
    // Six of the 60 fail, at i = 3, 13, 23 and so on up to 53, so good statements stand before and
    // after each bad one. The zero divisor is computed from the parameter, which leaves the error
    // to the server.
    const mixed = await Promise.allSettled(
      Array.from({ length: 60 }, (_, i) => (i % 10 === 3 ? lanes.query('SELECT 1 / ($1::int - $1::int) AS boom', [i], 'lanes-test-boom') : run(i))),
    );
    mixed.forEach((outcome, i) => {
      if (i % 10 === 3) expect(outcome).toMatchObject({ status: 'rejected', reason: { message: 'division by zero' } });
      else expect(outcome).toMatchObject({ status: 'fulfilled', value: [{ n: i }] });
    });
    // a value the driver cannot send fails its statement before anything is written
    await expect(lanes.query('SELECT $1::int AS n', [{ toPostgres: () => { throw new Error('unsendable'); } }], 'lanes-test-bad')).rejects.toThrow('unsendable');
    expect(await run(42)).toMatchObject([{ n: 42 }]);
  });

  it('fails the statements in flight on a connection that is cut, and only those', async () => {
    // The marker travels in an SQL comment, so the statement can be found in pg_stat_activity; the
    // process id keeps parallel test runs from cutting each other's connections.
    const marker = `lanes-test-cut-${process.pid}`;
    // settled as they end, so a failure is never a rejection nobody is waiting on
    const settled = Promise.allSettled(Array.from({ length: 6 }, () => lanes.query(`SELECT pg_sleep(0.4) IS NULL AS slept /* ${marker} */`, [], 'lanes-test-sleep')));
    const admin = new pg.Client(connection);
    await admin.connect();
    try {
      // After 150 ms the 400 ms sleeps are under way but not finished, so the cut hits running
      // statements.
      await new Promise((r) => setTimeout(r, 150));
      // LIMIT 1 cuts a single connection, leaving the others to finish their work, and the pid
      // condition keeps the admin session from ending itself.
      const cut = await admin.query('SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity WHERE query LIKE $1 AND pid <> pg_backend_pid() LIMIT 1', [`%${marker}%`]);
      expect(cut.rows).toEqual([{ done: true }]);
    } finally {
      await admin.end();
    }
    const outcomes = await settled;
    // How the six statements are shared out is not fixed here, so the test asks only for at least
    // one failure and one success.
    expect(outcomes.filter((o) => o.status === 'rejected').length).toBeGreaterThan(0);
    expect(outcomes.filter((o) => o.status === 'fulfilled').length).toBeGreaterThan(0);
    expect(await run(7)).toMatchObject([{ n: 7 }]);
  });

  it('opens a new connection when one is cut, and only statements on the cut one fail', async () => {
    await Promise.all(Array.from({ length: 30 }, (_, i) => run(i)));
    const before = await lanes.query<{ pid: number }>('SELECT pg_backend_pid() AS pid', [], 'lanes-test-pid');
    const admin = new pg.Client(connection);
    await admin.connect();
    try {
      await admin.query('SELECT pg_terminate_backend($1)', [before[0].pid]);
    } finally {
      await admin.end();
    }
    // the driver may hear of the cut only when it next writes: some of these may fail, none may hang
    await Promise.allSettled(Array.from({ length: 30 }, (_, i) => run(i)));
    const after = await Promise.all(Array.from({ length: 30 }, (_, i) => run(i)));
    after.forEach((rows, i) => expect(rows).toMatchObject([{ n: i }]));
    // The cut backend's process id must be gone from the answers, which shows that the connection
    // was replaced and not reused.
    const pids = await Promise.all(Array.from({ length: 10 }, () => lanes.query<{ pid: number }>('SELECT pg_backend_pid() AS pid', [], 'lanes-test-pid')));
    expect(pids.map((r) => r[0].pid)).not.toContain(before[0].pid);
  });

  it('refuses statements once closed', async () => {
    // A separate object is closed here because the shared one is still to be closed by afterAll.
    const other = new StatementLanes(connection, 1);
    expect(await other.query('SELECT 1 AS one', [], 'lanes-test-one')).toEqual([{ one: 1 }]);
    await other.close();
    await expect(other.query('SELECT 1 AS one', [], 'lanes-test-one')).rejects.toThrow('the database is closed');
  });
});
