/*
 * Builds a database migrated only part of the way, so that a test can fill it and then finish the
 * migration itself. The chosen migration files go into a temporary folder, which `migrate` reads
 * instead of the real one, on in-memory PGlite or in a randomly named PostgreSQL schema.
 */
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { migrate } from '../../../src/server/store/migrate';
import { openPg } from '../../../src/server/store/pg';
import { openPglite } from '../../../src/server/store/pglite';
import type { Engine, TestDb } from './db';

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '../../../src/server/store/migrations');

/** A database migrated only by the files named before `first` (e.g. '013'), as a live one stood before that change; `migrate(db)` finishes it. */
export async function databaseBefore(engine: Engine, first: string): Promise<TestDb> {
  const dir = mkdtempSync(join(tmpdir(), 'older-migrations-'));
  // Names compare as text: with `first` = '013', '012_x.sql' is copied but '013_x.sql' is not,
  // because a longer name sorts after its own prefix.
  for (const f of readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql') && f < first)) copyFileSync(join(MIGRATIONS, f), join(dir, f));
  try {
    if (engine === 'pglite') {
      const db = await openPglite();
      await migrate(db, dir);
      return { db, drop: () => db.close() };
    }
    const url = process.env.DATABASE_URL!;
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const onServer = async (text: string) => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(text);
      await c.end();
    };
    await onServer(`CREATE SCHEMA ${schema}`);
    const db = await openPg(url, schema);
    await migrate(db, dir);
    return {
      db,
      async drop() {
        await db.close();
        await onServer(`DROP SCHEMA ${schema} CASCADE`);
      },
    };
  } finally {
    // Runs on success and on failure alike; by then `migrate` has been awaited, so the copies are
    // no longer needed.
    rmSync(dir, { recursive: true, force: true });
  }
}
