/** A call to the embedded database's thread; `tx` names an open transaction of the caller. */
export type ThreadCall =
  | { id: number; op: 'query'; text: string; params?: unknown[]; tx?: number }
  | { id: number; op: 'exec'; text: string; tx?: number }
  | { id: number; op: 'begin' }
  | { id: number; op: 'end'; tx: number; commit: boolean }
  | { id: number; op: 'close' };

/** The thread's answer to call `id` (0: the thread is ready, or failed to start). */
export type ThreadReply = { id: number; value: unknown } | { id: number; error: { message: string; fields: Record<string, string> } };
