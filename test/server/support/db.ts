import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Database } from '../../../src/server/store/db';
import { openStore } from '../../../src/server/store/open';

/** A database for one test file, and how to throw it away. */
export interface TestDb {
  db: Database;
  drop(): Promise<void>;
}

/** The engines the store tests run on: PGlite always, PostgreSQL when DATABASE_URL is set. */
export const engines: ('pglite' | 'pg')[] = process.env.DATABASE_URL ? ['pglite', 'pg'] : ['pglite'];

/** Opens a fresh, migrated database: in-memory PGlite, or a private schema on the PostgreSQL server. */
export async function freshDb(engine: 'pglite' | 'pg'): Promise<TestDb> {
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
