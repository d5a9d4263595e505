import type { Database } from '../../../src/server/store/db';

/**
 * Makes the database's clock read `clock.now`: its clock function is replaced by one
 * reading a table, and the returned handle writes `clock.now` there before any call
 * made after the test moved it. Every server given the handle shares that one clock,
 * whatever its own process clock says.
 */
export async function databaseFollowing(db: Database, clock: { now: number }): Promise<Database> {
  await db.exec(`CREATE TABLE IF NOT EXISTS test_clock (now_ms bigint NOT NULL);
    CREATE OR REPLACE FUNCTION db_now_ms() RETURNS bigint LANGUAGE sql STABLE AS $$ SELECT now_ms FROM test_clock $$`);
  await db.query('DELETE FROM test_clock');
  await db.query('INSERT INTO test_clock (now_ms) VALUES ($1)', [clock.now]);
  let written = clock.now;
  let writing: Promise<void> | undefined;
  const follow = async () => {
    while (written !== clock.now) {
      const target = clock.now;
      writing ??= db.query('UPDATE test_clock SET now_ms = $1', [target]).then(
        () => {
          written = target;
          writing = undefined;
        },
        (err: unknown) => {
          writing = undefined;
          throw err;
        },
      );
      await writing;
    }
  };
  return {
    kind: db.kind,
    lost: db.lost,
    async query(text, params) {
      await follow();
      return db.query(text, params);
    },
    async tx(fn) {
      await follow();
      return db.tx(fn);
    },
    async exec(script) {
      await follow();
      return db.exec(script);
    },
    close: () => db.close(),
  };
}
