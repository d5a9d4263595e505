import { PGlite, protocol } from '@electric-sql/pglite';
import { parentPort, workerData } from 'node:worker_threads';
import { joinMessage, type ThreadCall, type ThreadReply } from './pgliteWire';

/**
 * The embedded database's own thread. It only feeds the engine: the calling
 * thread builds every wire message and reads every reply, so this thread's
 * time goes to the engine itself, which is what bounds the server's
 * throughput. Replies travel as raw bytes whose memory moves with the
 * message instead of being copied.
 *
 * A transaction holds the engine from its `begin` to its `end`: calls that
 * belong to no transaction (and other transactions' `begin`s) wait, in
 * order, until it ends, as they would otherwise run inside it.
 *
 * Calls and replies travel in batches: whatever the caller sent together is
 * run in order and answered in one message.
 */

const port = parentPort!;
const { dataDir } = workerData as { dataDir?: string };
const db = new PGlite(dataDir);

const own = (bytes: Uint8Array) => bytes.slice();
const BEGIN = own(protocol.serialize.query('BEGIN'));
const COMMIT = own(protocol.serialize.query('COMMIT'));
const ROLLBACK = own(protocol.serialize.query('ROLLBACK'));

let open: number | undefined;
let nextTx = 1;
let closed = false;
const waiting: ThreadCall[] = [];

/** Runs one wire message through the engine; the reply, in memory of its own. Written to disk as `query` writes it. */
async function engine(message: Uint8Array): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  // the engine runs at once; only a failure of the engine itself (not of a statement) rejects
  await db.execProtocolRawStream(message, { syncToFs: false, onRawData: (view) => void chunks.push(view.slice()) });
  return chunks.length === 1 ? chunks[0] : joinMessage(chunks);
}

const settle = (id: number, reply: Promise<Uint8Array>, tx?: number): Promise<ThreadReply> =>
  reply.then(
    (bytes) => (tx === undefined ? { id, bytes } : { id, bytes, tx }),
    (err: unknown) => ({ id, error: err instanceof Error ? err.message : String(err) }),
  );

/** Runs `call` now, or queues it behind the open transaction; its answer joins `answers`. */
function admit(call: ThreadCall, answers: Promise<ThreadReply>[]): void {
  const tx = 'tx' in call ? call.tx : undefined;
  if (closed) answers.push(Promise.resolve({ id: call.id, error: 'the database is closed' }));
  else if (tx !== undefined && tx !== open) answers.push(Promise.resolve({ id: call.id, error: `transaction ${tx} is not open` }));
  else if (tx === undefined && open !== undefined) waiting.push(call);
  else answers.push(perform(call, answers));
}

function perform(call: ThreadCall, answers: Promise<ThreadReply>[]): Promise<ThreadReply> {
  switch (call.op) {
    case 'run':
      return settle(call.id, engine(call.bytes));
    case 'begin':
      open = nextTx++;
      return settle(call.id, engine(BEGIN), open);
    case 'end': {
      // the engine leaves the transaction whether COMMIT succeeds or not
      const answer = settle(call.id, engine(call.commit ? COMMIT : ROLLBACK));
      open = undefined;
      while (waiting.length > 0 && open === undefined) admit(waiting.shift()!, answers);
      return answer;
    }
    case 'close':
      closed = true;
      return settle(
        call.id,
        db.close().then(() => new Uint8Array(0)),
      );
  }
}

function send(replies: ThreadReply[]): void {
  const moved = replies.flatMap((r) => ('bytes' in r && r.bytes.byteLength > 0 ? [r.bytes.buffer as ArrayBuffer] : []));
  port.postMessage(replies, moved);
}

db.waitReady.then(
  () => {
    port.on('message', (calls: ThreadCall[]) => {
      const answers: Promise<ThreadReply>[] = [];
      for (const call of calls) admit(call, answers);
      if (answers.length > 0) void Promise.all(answers).then(send);
    });
    send([{ id: 0, bytes: new Uint8Array(0) }]);
  },
  (err: unknown) => send([{ id: 0, error: err instanceof Error ? err.message : String(err) }]),
);
