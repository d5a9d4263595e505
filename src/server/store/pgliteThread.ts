import { parse, PGlite, protocol, type Transaction } from '@electric-sql/pglite';
import { parentPort, workerData } from 'node:worker_threads';
import { INT8_OID, parseInt8 } from './db';
import type { ThreadCall, ThreadReply } from './pgliteWire';

/**
 * The embedded database's own thread: PGlite's WebAssembly and its result
 * parsing would otherwise run on the thread that serves HTTP, decrypts bodies
 * and frames replies. Every call is answered by id; transactions are held open
 * here between the calls of their owner, and PGlite's own lock keeps every
 * other call out of them, as it does in a single thread.
 *
 * A statement outside a transaction takes one call into the engine (its
 * parse, bind, describe, execute and sync sent as one message) instead of
 * the six `query` makes; each text's parameter types are described once.
 * It is written to disk as `query` writes it.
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

// Transactions being opened or held: a single-call statement waits until there is none, as it would
// otherwise run between a transaction's statements, inside it.
let transactions = 0;
let noTransaction: Promise<void> | undefined;
let nowNoTransaction = () => undefined as void;

function transactionStarts(): void {
  if (transactions++ === 0) noTransaction = new Promise((resolve) => (nowNoTransaction = resolve));
}

function transactionEnds(): void {
  if (--transactions === 0) {
    noTransaction = undefined;
    nowNoTransaction();
  }
}

const MAX_DESCRIBED = 1_000;
const described = new Map<string, { types: number[]; serializers: ((v: unknown) => string)[] }>();

async function describe(text: string): Promise<{ types: number[]; serializers: ((v: unknown) => string)[] }> {
  let d = described.get(text);
  if (!d) {
    const found = (await db.describeQuery(text)).queryParams;
    d = { types: found.map((p) => p.dataTypeID), serializers: found.map((p) => p.serializer ?? String) };
    // texts come from the code, so there are few; past the limit each one is described again
    if (described.size < MAX_DESCRIBED) described.set(text, d);
  }
  return d;
}

/** One statement outside any transaction, as one call into the engine; the rows as `query` returns them. */
async function singleCall(text: string, params: unknown[] = []): Promise<unknown[]> {
  const { types, serializers } = await describe(text);
  const values = params.map((v, i) => (v === null || v === undefined ? null : (serializers[i] ?? String)(v)));
  const s = protocol.serialize;
  const message = Buffer.concat([s.parse({ text, types }), s.bind({ values }), s.describe({ type: 'P' }), s.execute({}), s.sync()]);
  while (noTransaction) await noTransaction;
  const { messages } = await db.runExclusive(() => db.execProtocol(message));
  return parse.parseResults(messages, db.parsers)[0]?.rows ?? [];
}

/** Opens a transaction whose statements arrive as later calls; it ends when its owner says so. */
function begin(id: number): void {
  const tx = nextTx++;
  transactionStarts();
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
  transactionEnds();
  const id = ending.get(tx);
  ending.delete(tx);
  open.delete(tx);
  if (id !== undefined) reply({ id, value: null });
}

function endedWith(tx: number, err: unknown): void {
  transactionEnds();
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
        if (!call.tx) {
          reply({ id, value: await singleCall(call.text, call.params) });
          return;
        }
        const target = open.get(call.tx)?.sql;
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
