import { invokeRecord, makeRecord, type CallbackRecord } from '../../../FrameWork/Interface/callbackRecord';

/** Marker class: callers hold records, never instances of it. */
export class RedListener {}

/** A record of `callback` on `target`; its type carries the callback's signature. */
export function handleRed<F extends (...args: any[]) => unknown>(callback: F | null | undefined, target?: unknown): CallbackRecord<F> {
  return makeRecord(callback, target);
}

/** Runs the record with arguments its callback's signature accepts; an empty record does nothing. */
export function callRed<F extends (...args: any[]) => unknown>(record: CallbackRecord<F> | null | undefined, ...args: Parameters<F>): unknown {
  return invokeRecord(record, ...args);
}

export type { CallbackRecord };
