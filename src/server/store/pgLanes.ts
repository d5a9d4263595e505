import pg from 'pg';
import type { Writable } from 'node:stream';
import { Statement } from './pgStatement';

/**
 * A few pipelined connections for statements that stand alone (each its own
 * implicit transaction). A statement is written the moment it is asked for,
 * without waiting for the ones before it on its connection, and the
 * statements asked for in one turn of the event loop leave in one socket
 * write: the server and PostgreSQL then spend their time on statements, not
 * on a round trip and a system call per statement. Transactions never run
 * here (their statements would interleave with others'); they take a pooled
 * connection of their own.
 */

interface Lane {
  client: pg.Client;
  ready: Promise<unknown>;
  connected: boolean;
  /** Statements written on it and not yet answered. */
  inFlight: number;
  /** Whether writes are being held until the end of this turn. */
  held: boolean;
}

// statements one turn may put behind each other on a connection before it takes another
const SHARED_DEPTH = 4;

/** The client's socket; only corked and uncorked, to join one turn's writes. */
const socketOf = (client: pg.Client): Writable | undefined => (client as unknown as { connection?: { stream?: Writable } }).connection?.stream;

/** Up to `count` pipelined connections, opened as the load asks for them. */
export class StatementLanes {
  private readonly lanes: Lane[] = [];
  private closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly count: number,
    private readonly onLost?: (err: Error) => void,
  ) {}

  /** Runs one statement on the least busy connection and returns its rows; `name` makes it a prepared statement. */
  query<T>(text: string, values: unknown[], name: string | undefined): Promise<T[]> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    const lane = this.pick();
    lane.inFlight++;
    if (lane.connected) return this.run<T>(lane, text, values, name);
    return lane.ready.then(
      () => this.run<T>(lane, text, values, name),
      (err: unknown) => {
        lane.inFlight--;
        throw err;
      },
    );
  }

  /** Writes a statement on a connected lane; the one promise is the statement's own, settled by the driver. */
  private run<T>(lane: Lane, text: string, values: unknown[], name: string | undefined): Promise<T[]> {
    this.holdWrites(lane);
    return new Promise<T[]>((resolve, reject) => {
      const done = (err: Error | null | undefined, rows?: T[]) => {
        lane.inFlight--;
        if (err) reject(err);
        else resolve(rows!);
      };
      try {
        if (name === undefined) {
          lane.client.query<T & pg.QueryResultRow>(text, values).then((r) => done(undefined, r.rows), done);
          return;
        }
        const statement = new Statement(name, text, values);
        statement.callback = (err) => done(err, statement.found as T[]);
        lane.client.query(statement as unknown as pg.Submittable);
      } catch (err) {
        done(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** Ends every connection once its statements are answered. */
  async close(): Promise<void> {
    this.closed = true;
    const lanes = this.lanes.splice(0);
    await Promise.all(lanes.map((l) => l.client.end().catch(() => undefined)));
  }

  /**
   * A connection this turn already writes to, while a few statements at most wait on it (one socket write
   * carries them all); else an idle one, else a new one while there is room, else the one with the fewest
   * statements waiting.
   */
  private pick(): Lane {
    let idle: Lane | undefined;
    let best: Lane | undefined;
    for (const lane of this.lanes) {
      if (lane.held && lane.inFlight < SHARED_DEPTH) return lane;
      if (!idle && lane.inFlight === 0) idle = lane;
      if (!best || lane.inFlight < best.inFlight) best = lane;
    }
    if (idle) return idle;
    return this.lanes.length < this.count || !best ? this.open() : best;
  }

  private open(): Lane {
    const client = new pg.Client({ ...this.config, pipeline: true });
    const lane: Lane = { client, ready: Promise.resolve(), connected: false, inFlight: 0, held: false };
    const drop = () => {
      const at = this.lanes.indexOf(lane);
      if (at >= 0) this.lanes.splice(at, 1);
    };
    // a connection that fails fails the statements on it (the driver rejects them); later ones open another
    client.on('error', (err) => {
      drop();
      this.onLost?.(err);
      client.end().catch(() => undefined);
    });
    client.on('end', drop);
    lane.ready = client.connect().then(
      () => {
        lane.connected = true;
      },
      (err: unknown) => {
        drop();
        throw err;
      },
    );
    this.lanes.push(lane);
    return lane;
  }

  /** Holds the connection's writes until the I/O of this turn is handled, so they leave together. */
  private holdWrites(lane: Lane): void {
    if (lane.held) return;
    const socket = socketOf(lane.client);
    if (!socket) return;
    lane.held = true;
    socket.cork();
    setImmediate(() => {
      lane.held = false;
      socket.uncork();
    });
  }
}
