import type { Database } from './db';
import { migrate } from './migrate';
import { openPglite } from './pglite';
import { openPrimary, type StoreLog } from './pgPrimary';

/** Where the data lives: a PostgreSQL URL, or a PGlite directory (undefined: in memory). */
export interface StoreTarget {
  /** A PostgreSQL address; it may list several hosts, libpq's way, with `target_session_attrs`. */
  databaseUrl?: string;
  dataDir?: string;
  schema?: string;
  /** Connections the PostgreSQL server's transactions may take. */
  poolSize?: number;
  /** Pipelined connections for single statements. */
  pipelines?: number;
  /** PostgreSQL: resolve at once even when no host fits yet, and keep looking (default: fail). */
  keepLooking?: boolean;
  /** Where PostgreSQL's host changes are told. */
  log?: StoreLog;
}

/** Opens the database and brings its schema up to date (on PostgreSQL, on each host it comes to write to). */
export async function openStore(target: StoreTarget): Promise<Database> {
  if (target.databaseUrl) {
    const { schema, poolSize, pipelines, log } = target;
    return openPrimary(target.databaseUrl, { schema, poolSize, pipelines, log, prepare: migrate, waitForHost: !target.keepLooking });
  }
  const db = await openPglite(target.dataDir);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}
