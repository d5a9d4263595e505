import { Worker } from 'node:worker_threads';
import type { Database, Tx } from './db';
import { lockDirectory } from './dirlock';
import type { ThreadCall, ThreadReply } from './pgliteWire';

const THREAD_BOOT = new URL('./threadBoot.mjs', import.meta.url);
const THREAD_MODULE = new URL('./pgliteThread.ts', import.meta.url).href;

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/** The database thread seen from this one: numbered calls, answered in any order. */
class ThreadLink {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | undefined;
  readonly ready: Promise<void>;

  constructor(private readonly worker: Worker) {
    let started: Pending;
    this.ready = new Promise((resolve, reject) => (started = { resolve: () => resolve(), reject }));
    this.pending.set(0, started!);
    worker.on('message', (m: ThreadReply) => this.answer(m));
    worker.on('error', (err) => this.fail(err));
    worker.on('exit', (code) => this.fail(new Error(`the database thread exited with ${code}`)));
  }

  private answer(m: ThreadReply): void {
    const waiting = this.pending.get(m.id);
    if (!waiting) return;
    this.pending.delete(m.id);
    if ('error' in m) waiting.reject(Object.assign(new Error(m.error.message), m.error.fields));
    else waiting.resolve(m.value);
  }

  private fail(err: Error): void {
    this.broken ??= err;
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }

  /** Sends one call; resolves with the thread's value. */
  call<T>(message: DistributiveOmit<ThreadCall, 'id'>): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  /** Stops the thread, whatever it was doing. */
  async stop(): Promise<void> {
    this.broken ??= new Error('the database is closed');
    await this.worker.terminate();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function handle(link: ThreadLink, tx?: number): Tx {
  return {
    query: <T>(text: string, params?: unknown[]) => link.call<T[]>({ op: 'query', text, params, tx }),
    exec: async (text: string) => {
      await link.call({ op: 'exec', text, tx });
    },
  };
}

/**
 * Opens PGlite in `dataDir` (locked to this process), or in memory when
 * `dataDir` is undefined. The engine runs on a thread of its own, so requests
 * keep being read, decrypted and answered while it works.
 */
export async function openPglite(dataDir?: string): Promise<Database> {
  const release = dataDir ? lockDirectory(dataDir) : () => undefined;
  const link = new ThreadLink(new Worker(THREAD_BOOT, { workerData: { module: THREAD_MODULE, dataDir } }));
  try {
    await link.ready;
  } catch (err) {
    await link.stop();
    release();
    throw err;
  }
  const base = handle(link);
  return {
    kind: 'pglite',
    ...base,
    async tx(fn) {
      const tx = await link.call<number>({ op: 'begin' });
      let result;
      try {
        result = await fn(handle(link, tx));
      } catch (err) {
        await link.call({ op: 'end', tx, commit: false }).catch(() => undefined);
        throw err;
      }
      await link.call({ op: 'end', tx, commit: true });
      return result;
    },
    close: async () => {
      try {
        await link.call({ op: 'close' });
      } finally {
        await link.stop();
        release();
      }
    },
  };
}
