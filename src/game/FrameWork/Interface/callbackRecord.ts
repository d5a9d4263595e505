/** A function together with the receiver it runs on; either half may be empty. */
export interface CallbackRecord<F extends (...args: any[]) => unknown = (...args: any[]) => unknown> {
  target: unknown;
  callback: F | null | undefined;
}

/** Builds a fresh record; the function comes first, the receiver second. */
export function makeRecord<F extends (...args: any[]) => unknown>(callback: F | null | undefined, target?: unknown): CallbackRecord<F> {
  return { target: target ?? null, callback };
}

/** Runs the record's function on its receiver, synchronously; an empty record does nothing. */
export function invokeRecord<F extends (...args: any[]) => unknown>(record: CallbackRecord<F> | null | undefined, ...args: Parameters<F>): unknown {
  if (!record || !record.callback) return undefined;
  return record.callback.apply(record.target ?? undefined, args);
}
