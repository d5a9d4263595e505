import { protocol, type messages } from '@electric-sql/pglite';
import { Worker } from 'node:worker_threads';
import type { Database, Tx } from './db';
import { lockDirectory } from './dirlock';
import { ThreadLink } from './pgliteLink';
import { Statements, type EngineCalls } from './pgliteStatements';
import { joinMessage, type ThreadReply } from './pgliteWire';

const THREAD_BOOT = new URL('./threadBoot.mjs', import.meta.url);
const THREAD_MODULE = new URL('./pgliteThread.ts', import.meta.url).href;
const ERROR_FIELDS = ['code', 'detail', 'constraint', 'table', 'column', 'severity'] as const;

/** The engine's error as the store's callers see it from either engine: its message and its fields. */
function storeError(e: messages.DatabaseError): Error {
  const fields: Record<string, string> = {};
  for (const k of ERROR_FIELDS) if (typeof e[k] === 'string') fields[k] = e[k];
  return Object.assign(new Error(e.message), fields);
}

/** Runs wire messages over the link and reads their replies: the messages, or the first error among them. */
function runner(link: ThreadLink): EngineCalls & {
  run(bytes: Uint8Array, tx?: number): Promise<messages.BackendMessage[]>;
  begin(): Promise<number>;
  end(tx: number, commit: boolean): Promise<void>;
} {
  const parser = new protocol.Parser();
  const bytesOf = (reply: ThreadReply): Uint8Array => {
    if ('error' in reply) throw new Error(reply.error);
    return reply.bytes;
  };
  const read = (bytes: Uint8Array): messages.BackendMessage[] => {
    const found: messages.BackendMessage[] = [];
    let failure: messages.DatabaseError | undefined;
    parser.parse(bytes, (m) => {
      if (m.name === 'error') failure ??= m as messages.DatabaseError;
      else found.push(m);
    });
    if (failure) throw storeError(failure);
    return found;
  };
  const raw = async (bytes: Uint8Array, tx?: number) => bytesOf(await link.call({ op: 'run', bytes, tx }));
  return {
    raw,
    read,
    run: async (bytes, tx) => read(await raw(bytes, tx)),
    async begin() {
      const reply = await link.call({ op: 'begin' });
      const tx = 'tx' in reply ? reply.tx : undefined;
      try {
        read(bytesOf(reply));
      } catch (err) {
        if (tx !== undefined) await link.call({ op: 'end', tx, commit: false }).catch(() => undefined);
        throw err;
      }
      return tx!;
    },
    async end(tx, commit) {
      read(bytesOf(await link.call({ op: 'end', tx, commit })));
    },
  };
}

/**
 * Opens PGlite in `dataDir` (locked to this process), or in memory when
 * `dataDir` is undefined. The engine runs on a thread of its own, so requests
 * keep being read, decrypted and answered while it works; this thread builds
 * its messages and reads its replies.
 */
export async function openPglite(dataDir?: string): Promise<Database> {
  const release = dataDir ? lockDirectory(dataDir) : () => undefined;
  const link = new ThreadLink(new Worker(THREAD_BOOT, { workerData: { module: THREAD_MODULE, dataDir } }));
  const engine = runner(link);
  const statements = new Statements(engine);
  try {
    await link.ready;
    await statements.learnArrayTypes();
  } catch (err) {
    await link.stop();
    release();
    throw err;
  }
  const handle = (tx?: number): Tx => ({
    query: <T>(text: string, params?: unknown[]) => statements.query<T>(text, params, tx),
    exec: async (script: string) => {
      await engine.run(joinMessage([protocol.serialize.query(script)]), tx);
    },
  });
  return {
    kind: 'pglite',
    ...handle(),
    lost: link.lost,
    async tx(fn) {
      const tx = await engine.begin();
      let result;
      try {
        result = await fn(handle(tx));
      } catch (err) {
        await engine.end(tx, false).catch(() => undefined);
        throw err;
      }
      await engine.end(tx, true);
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
