import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe } from 'vitest';
import type { Database } from '../../../src/server/store/db';
import { openStore } from '../../../src/server/store/open';

/** A database for one test file, and how to throw it away. */
export interface TestDb {
  db: Database;
  drop(): Promise<void>;
}

/** The engines the store tests run on: PGlite always, PostgreSQL when DATABASE_URL is set. */
export const engines = ['pglite', 'pg'] as const;

/** One of the store engines. */
export type Engine = (typeof engines)[number];

/** Why the tests of `engine` cannot run in this process, or null when they can. */
export function engineSkipReason(engine: Engine): string | null {
  return engine === 'pg' && !process.env.DATABASE_URL ? 'skipped: set DATABASE_URL to run these on PostgreSQL' : null;
}

/**
 * Declares the suite once per engine (`title` with %s for the engine's name). An engine
 * that cannot run here is still declared, as skipped with the reason in its title, so a
 * run says what it did not cover rather than leaving it out.
 */
export function describeOnEngines(title: string, body: (engine: Engine) => void): void {
  for (const engine of engines) {
    const name = title.replace('%s', engine);
    const reason = engineSkipReason(engine);
    if (reason) describe.skip(`${name} (${reason})`, () => body(engine));
    else describe(name, () => body(engine));
  }
}

/** Opens a fresh, migrated database: in-memory PGlite, or a private schema on the PostgreSQL server. */
export async function freshDb(engine: Engine): Promise<TestDb> {
  if (engine === 'pglite') {
    const db = await openStore({});
    return { db, drop: () => db.close() };
  }
  const url = process.env.DATABASE_URL!;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const db = await openStore({ databaseUrl: url, schema });
  return {
    db,
    async drop() {
      await db.close();
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}
