import type { Database } from './db';
import { migrate } from './migrate';
import { openPg } from './pg';
import { openPglite } from './pglite';

/** Where the data lives: a PostgreSQL URL, or a PGlite directory (undefined: in memory). */
export interface StoreTarget {
  databaseUrl?: string;
  dataDir?: string;
  schema?: string;
  /** Connections the PostgreSQL server's transactions may take. */
  poolSize?: number;
  /** Pipelined connections for single statements. */
  pipelines?: number;
}

/** Opens the database and brings its schema up to date. */
export async function openStore(target: StoreTarget): Promise<Database> {
  const db = target.databaseUrl ? await openPg(target.databaseUrl, target.schema, target.poolSize, target.pipelines) : await openPglite(target.dataDir);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}
