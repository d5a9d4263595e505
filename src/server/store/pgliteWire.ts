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
