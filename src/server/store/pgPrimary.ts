import pg from 'pg';
import type { Database, Tx } from './db';
import { openPg } from './pg';
import { parsePgHosts, type PgHosts } from './pgHosts';

/**
 * The server's PostgreSQL when the address lists several hosts (a primary and
 * its standbys, one of which may be promoted at any time): it walks the hosts
 * in order, keeps the first whose session is what the address asks for
 * (writable, for `target_session_attrs=read-write`), and sends everything
 * there. A statement that finds the host gone, shutting down or read-only
 * fails (its request fails, and a transaction on it rolls back with it), the
 * host is let go, and the walk starts again at once; while no host qualifies,
 * every call fails fast with "no writable PostgreSQL host" and the walk is
 * retried every second.
 */

/** The error of every call while no host fits the address. */
export class NoPrimaryError extends Error {}

/** Where the follower says what it found and lost. */
export interface StoreLog {
  /** An ordinary event. */
  info(fields: Record<string, unknown>, msg: string): void;
  /** Something an operator should look at. */
  warn(fields: Record<string, unknown>, msg: string): void;
}

/** How to reach the hosts and what to do with the one taken. */
export interface PrimaryOptions {
  schema?: string;
  poolSize?: number;
  pipelines?: number;
  /** Run on a host before anything else is (the migrations); a host where it fails is not taken. */
  prepare?: (db: Database) => Promise<unknown>;
  log?: StoreLog;
  /** How long to wait between two walks that found nothing (default 1 s). */
  retryMs?: number;
  /** How long one host may take to accept a connection (default 3 s). */
  connectTimeoutMs?: number;
}

/** A primary reached through a list of hosts; the server's `Database`, plus what the health check asks. */
export interface FollowedDatabase extends Database {
  /** Whether the host in use takes writes now; false while there is none. Finds one if need be. */
  writable(): Promise<boolean>;
  /** `host:port` of the host in use, or undefined while there is none. */
  readonly host: string | undefined;
}

// SQLSTATEs after which the host is no longer where writes go: read-only transaction (a standby,
// or a promoted one still fenced), an administrator's or a crash's shutdown, a server starting up
const LOSING_STATES = new Set(['25006', '57P01', '57P02', '57P03']);
const LOSING_MESSAGES = /Connection terminated|connection timeout|Client has encountered a connection error|not queryable|the database is closed/i;

/** Whether an error means the host itself is gone or no longer takes writes, rather than a fault of one statement. */
export function losesHost(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    // class 08 is the connection's; a Node socket error (ECONNREFUSED, ECONNRESET, EPIPE…) has no SQLSTATE
    if (code.startsWith('08') || LOSING_STATES.has(code) || /^E[A-Z]+$/.test(code)) return true;
    return false;
  }
  return err instanceof Error && LOSING_MESSAGES.test(err.message);
}

const noLog: StoreLog = { info: () => undefined, warn: () => undefined };

/** Whether a session on `url` is what `attrs` asks for; connection errors propagate. */
async function fits(url: string, attrs: PgHosts['attrs'], connectTimeoutMs: number): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: connectTimeoutMs });
  // a host that drops the probe's connection mid-way must not throw out of an event handler
  client.on('error', () => undefined);
  await client.connect();
  try {
    if (attrs === 'any') return true;
    if (attrs === 'primary') return !(await client.query<{ standby: boolean }>('SELECT pg_is_in_recovery() AS standby')).rows[0].standby;
    return (await client.query<{ transaction_read_only: string }>('SHOW transaction_read_only')).rows[0].transaction_read_only === 'off';
  } finally {
    await client.end().catch(() => undefined);
  }
}

const why = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Follows the writable host of a PostgreSQL address that may list several. */
class PrimaryFollower implements FollowedDatabase {
  readonly kind = 'pg' as const;
  private current: { db: Database; name: string } | undefined;
  private finding: Promise<Database> | undefined;
  private failedAt = 0;
  private lastFailure: Error | undefined;
  private retryTimer: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly log: StoreLog;

  constructor(
    private readonly hosts: PgHosts,
    private readonly options: PrimaryOptions,
  ) {
    this.log = options.log ?? noLog;
  }

  get host(): string | undefined {
    return this.current?.name;
  }

  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]> {
    return this.on((db) => db.query<T>(text, params));
  }

  tx<T>(fn: (sql: Tx) => Promise<T>): Promise<T> {
    return this.on((db) => db.tx(fn));
  }

  exec(script: string): Promise<void> {
    return this.on((db) => db.exec(script));
  }

  async writable(): Promise<boolean> {
    try {
      const rows = await this.query<{ transaction_read_only: string }>('SHOW transaction_read_only');
      if (rows[0]?.transaction_read_only === 'off' || this.hosts.attrs === 'any') return true;
      // demoted under us without a broken connection: look again
      if (this.current) this.lose(this.current.db, new Error('the host turned read-only'));
      return false;
    } catch {
      return false;
    }
  }

  /** The first walk: resolves once a host is taken, or rejects with why none was. */
  async start(): Promise<void> {
    await this.find();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    await this.finding?.catch(() => undefined);
    const current = this.current;
    this.current = undefined;
    await current?.db.close();
  }

  /** Runs `fn` on the host in use (found first if need be); an error that loses the host lets it go. */
  private on<T>(fn: (db: Database) => Promise<T>): Promise<T> {
    const current = this.current;
    const run = (db: Database) =>
      fn(db).catch((err: unknown) => {
        if (losesHost(err)) this.lose(db, err);
        throw err;
      });
    return current ? run(current.db) : this.find().then(run);
  }

  /** The host in use, or a walk to find one; between walks that found none, the last one's answer unless `now`. */
  private find(now = false): Promise<Database> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    if (this.current) return Promise.resolve(this.current.db);
    if (!now && this.lastFailure && Date.now() - this.failedAt < (this.options.retryMs ?? 1000)) return Promise.reject(this.lastFailure);
    this.finding ??= this.walk().finally(() => (this.finding = undefined));
    return this.finding;
  }

  private async walk(): Promise<Database> {
    const reasons: string[] = [];
    for (let i = 0; i < this.hosts.urls.length && !this.closed; i++) {
      const name = this.hosts.names[i];
      try {
        const db = await this.adopt(this.hosts.urls[i]);
        if (!db) {
          reasons.push(`${name} is read-only`);
          continue;
        }
        if (this.closed) {
          await db.close();
          break;
        }
        this.current = { db, name };
        this.lastFailure = undefined;
        clearTimeout(this.retryTimer);
        this.log.info({ host: name }, 'PostgreSQL: writing to this host');
        return db;
      } catch (err) {
        reasons.push(`${name}: ${why(err)}`);
      }
    }
    const failure = new NoPrimaryError(`no writable PostgreSQL host (${reasons.join('; ') || 'closed'})`);
    // said once per outage, not once per request
    if (!this.lastFailure) this.log.warn({ hosts: this.hosts.names }, `${failure.message}; retrying every ${this.options.retryMs ?? 1000} ms`);
    this.lastFailure = failure;
    this.failedAt = Date.now();
    this.retryLater();
    throw failure;
  }

  /** Opens the server's connections on a host that fits, prepared; undefined when it does not fit. */
  private async adopt(url: string): Promise<Database | undefined> {
    const timeout = this.options.connectTimeoutMs ?? 3000;
    if (!(await fits(url, this.hosts.attrs, timeout))) return undefined;
    let db: Database | undefined = undefined;
    db = await openPg(url, this.options.schema, this.options.poolSize, this.options.pipelines, (err) => {
      if (db && losesHost(err)) this.lose(db, err);
    });
    try {
      await this.options.prepare?.(db);
    } catch (err) {
      await db.close().catch(() => undefined);
      throw err;
    }
    return db;
  }

  /** Lets the host in use go (once) and starts looking for the writable one. */
  private lose(db: Database, err: unknown): void {
    if (this.current?.db !== db) return;
    this.log.warn({ host: this.current.name, reason: why(err) }, 'PostgreSQL: lost the writable host; looking for it again');
    this.current = undefined;
    void db.close().catch(() => undefined);
    void this.find().catch(() => undefined);
  }

  /** Walks again later while no host is taken, so an outage ends without waiting for a request. */
  private retryLater(): void {
    if (this.closed) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.find(true).catch(() => undefined), this.options.retryMs ?? 1000);
    this.retryTimer.unref();
  }
}

/**
 * Opens PostgreSQL at an address that may list several hosts. With `waitForHost` (the default) it
 * resolves once a host is taken and rejects when none fits; without, it resolves at once and keeps
 * looking, each call failing with `NoPrimaryError` until a host is found.
 */
export async function openPrimary(url: string, options: PrimaryOptions & { waitForHost?: boolean } = {}): Promise<FollowedDatabase> {
  const follower = new PrimaryFollower(parsePgHosts(url), options);
  const first = follower.start();
  if (options.waitForHost === false) {
    first.catch(() => undefined);
    return follower;
  }
  try {
    await first;
  } catch (err) {
    await follower.close();
    throw err;
  }
  return follower;
}
