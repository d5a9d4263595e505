import type { Worker } from 'node:worker_threads';
import type { ThreadCall, ThreadReply } from './pgliteWire';

type Pending = { resolve: (reply: ThreadReply) => void; reject: (e: Error) => void };
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** A call as its sender writes it: the link numbers it. */
export type Call = DistributiveOmit<ThreadCall, 'id'>;

/**
 * The database thread seen from this one: numbered calls, answered in any
 * order. Calls made in the same turn of the event loop (requests that
 * arrived together) go to the thread as one message, and come back as one.
 */
export class ThreadLink {
  private readonly pending = new Map<number, Pending>();
  private outbox: ThreadCall[] = [];
  private moved: ArrayBuffer[] = [];
  private nextId = 1;
  private broken: Error | undefined;
  private stopping = false;
  private markLost: (err: Error) => void = () => undefined;
  /** Settles once the thread has started (or failed to). */
  readonly ready: Promise<void>;
  /** Settles if the thread ends without being stopped: every call since is refused, and nothing brings it back. */
  readonly lost: Promise<Error>;

  constructor(private readonly worker: Worker) {
    this.lost = new Promise((resolve) => (this.markLost = resolve));
    this.ready = new Promise((resolve, reject) =>
      this.pending.set(0, { resolve: (r) => ('error' in r ? reject(new Error(r.error)) : resolve()), reject }),
    );
    worker.on('message', (replies: ThreadReply[]) => {
      for (const r of replies) this.answer(r);
    });
    worker.on('error', (err) => this.fail(err));
    worker.on('exit', (code) => this.fail(new Error(`the database thread exited with code ${code}`)));
  }

  private answer(reply: ThreadReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    waiting.resolve(reply);
  }

  private fail(err: Error): void {
    if (!this.broken) {
      this.broken = err;
      if (!this.stopping) this.markLost(err);
    }
    for (const p of this.pending.values()) p.reject(this.broken);
    this.pending.clear();
  }

  /** Sends one call with the next batch; resolves with the thread's reply. `bytes`' memory moves to the thread. */
  call(message: Call): Promise<ThreadReply> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<ThreadReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.outbox.length === 0) setImmediate(() => this.flush());
      this.outbox.push({ ...message, id });
      if ('bytes' in message) this.moved.push(message.bytes.buffer as ArrayBuffer);
    });
  }

  private flush(): void {
    const calls = this.outbox;
    const moved = this.moved;
    this.outbox = [];
    this.moved = [];
    if (this.broken) return;
    this.worker.postMessage(calls, moved);
  }

  /** Stops the thread, whatever it was doing. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.fail(new Error('the database is closed'));
    await this.worker.terminate();
  }
}
