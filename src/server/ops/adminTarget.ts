import { resolve } from 'node:path';
import type { Sql } from '../store/db';

/** A PostgreSQL URL fit to print: the password, if any, replaced by stars. */
export function maskedDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    // An unparsable URL may still hold a password somewhere: print nothing of it.
    return '(a DATABASE_URL that is not a URL)';
  }
}

/** The line telling the operator which database the admin command opened. */
export function databaseLine(target: { databaseUrl: string; dataDir: string }): string {
  return target.databaseUrl
    ? `database: PostgreSQL ${maskedDatabaseUrl(target.databaseUrl)}`
    : `database: PGlite data directory ${resolve(target.dataDir)}`;
}

/**
 * A warning when the opened database holds no users, or null. An empty database beside a live
 * game usually means the command opened another one than the server (DATA_DIR or DATABASE_URL
 * set for the server and not here), and every command would quietly act on nothing.
 */
export async function emptyDatabaseWarning(sql: Sql): Promise<string | null> {
  const [row] = await sql.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM users');
  if (row.n > 0) return null;
  return 'warning: this database has no users. If a server is running, is it started with another DATA_DIR or DATABASE_URL?';
}
