/**
 * A call to the embedded database's thread. `bytes` is a message in the
 * PostgreSQL wire protocol, built by the caller; `tx` names the caller's open
 * transaction.
 */
export type ThreadCall =
  | { id: number; op: 'run'; bytes: Uint8Array; tx?: number }
  | { id: number; op: 'begin' }
  | { id: number; op: 'end'; tx: number; commit: boolean }
  | { id: number; op: 'close' };

/**
 * The thread's answer to call `id`: the engine's reply bytes as they came out
 * (`tx`: the transaction a `begin` opened), or why the call did not reach the
 * engine. Id 0 says the thread is ready, or failed to start.
 */
export type ThreadReply = { id: number; bytes: Uint8Array; tx?: number } | { id: number; error: string };

/** The parts as one message, in memory of its own (so it can move to the other thread). */
export function joinMessage(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
