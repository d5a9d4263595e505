import { PGlite, type Transaction } from '@electric-sql/pglite';
import { parentPort, workerData } from 'node:worker_threads';
import { INT8_OID, parseInt8 } from './db';
import type { ThreadCall, ThreadReply } from './pgliteWire';

/**
 * The embedded database's own thread: PGlite's WebAssembly and its result
 * parsing would otherwise run on the thread that serves HTTP, decrypts bodies
 * and frames replies. Every call is answered by id; transactions are held open
 * here between the calls of their owner, and PGlite's own lock keeps every
 * other call out of them, as it does in a single thread.
 */

const port = parentPort!;
const { dataDir } = workerData as { dataDir?: string };
const db = new PGlite(dataDir, { parsers: { [INT8_OID]: parseInt8 } });
const open = new Map<number, { sql: Transaction; finish: (commit: boolean) => void }>();
let nextTx = 1;

function reply(message: ThreadReply): void {
  port.postMessage(message);
}

function failure(id: number, err: unknown): void {
  const e = err as Record<string, unknown>;
  const fields: Record<string, string> = {};
  for (const k of ['code', 'detail', 'constraint', 'table', 'column', 'severity']) if (typeof e[k] === 'string') fields[k] = e[k];
  reply({ id, error: { message: err instanceof Error ? err.message : String(err), fields } });
}

/** Opens a transaction whose statements arrive as later calls; it ends when its owner says so. */
function begin(id: number): void {
  const tx = nextTx++;
  db.transaction(
    (sql) =>
      new Promise<void>((resolve, reject) => {
        open.set(tx, { sql, finish: (commit) => (commit ? resolve() : reject(new RolledBack())) });
        reply({ id, value: tx });
      }),
  ).then(
    () => ended(tx),
    (err: unknown) => (err instanceof RolledBack ? ended(tx) : endedWith(tx, err)),
  );
}

class RolledBack extends Error {}

const ending = new Map<number, number>();

function ended(tx: number): void {
  const id = ending.get(tx);
  ending.delete(tx);
  open.delete(tx);
  if (id !== undefined) reply({ id, value: null });
}

function endedWith(tx: number, err: unknown): void {
  const id = ending.get(tx);
  ending.delete(tx);
  open.delete(tx);
  if (id !== undefined) failure(id, err);
}

async function handle(call: ThreadCall): Promise<void> {
  const { id } = call;
  try {
    switch (call.op) {
      case 'query': {
        const target = call.tx ? open.get(call.tx)?.sql : db;
        if (!target) throw new Error(`transaction ${call.tx} is not open`);
        reply({ id, value: (await target.query(call.text, call.params)).rows });
        return;
      }
      case 'exec': {
        const target = call.tx ? open.get(call.tx)?.sql : db;
        if (!target) throw new Error(`transaction ${call.tx} is not open`);
        await target.exec(call.text);
        reply({ id, value: null });
        return;
      }
      case 'begin':
        begin(id);
        return;
      case 'end': {
        const held = open.get(call.tx);
        if (!held) throw new Error(`transaction ${call.tx} is not open`);
        ending.set(call.tx, id);
        held.finish(call.commit);
        return;
      }
      case 'close':
        await db.close();
        reply({ id, value: null });
        return;
    }
  } catch (err) {
    failure(id, err);
  }
}

db.waitReady.then(
  () => {
    port.on('message', (call: ThreadCall) => void handle(call));
    reply({ id: 0, value: 'ready' });
  },
  (err: unknown) => failure(0, err),
);
