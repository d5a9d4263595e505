/** A connection (or open transaction) that runs parameterised SQL. */
export interface Sql {
  /** Runs one statement with `$1…` parameters and returns its rows. */
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
}

/** An open transaction: statements, and scripts of several statements (migrations). */
export interface Tx extends Sql {
  /** Runs several `;`-separated statements without parameters inside the transaction. */
  exec(script: string): Promise<void>;
}

/** The server's database: PGlite embedded in a directory, or a PostgreSQL server. */
export interface Database extends Sql {
  /** Which engine is behind this handle. */
  readonly kind: 'pglite' | 'pg';
  /** Runs `fn` inside one transaction; a throw rolls everything back. */
  tx<T>(fn: (sql: Tx) => Promise<T>): Promise<T>;
  /** Runs several `;`-separated statements without parameters (migrations). */
  exec(script: string): Promise<void>;
  /** Settles if the engine stops by itself (the embedded one's thread died): every call since fails, and nothing restarts it. */
  readonly lost?: Promise<Error>;
  /** Whether writes are taken now (false on a read-only host, or while none is reachable); undefined where that is always so once open. */
  writable?(): Promise<boolean>;
  /** Releases the engine (and the directory lock, for PGlite). */
  close(): Promise<void>;
}

/** The type id of `bigint`; both engines read it as a number (coins and epoch milliseconds stay well inside 2^53). */
export const INT8_OID = 20;

/** Reads a `bigint` column as a JavaScript number. */
export const parseInt8 = (text: string): number => Number(text);
