import { invokeRecord, makeRecord, type CallbackRecord } from '../../../FrameWork/Interface/callbackRecord';

/** Marker class: callers hold records, never instances of it. */
export class RedListener {}

export function handleRed<F extends (...args: any[]) => unknown>(callback: F | null | undefined, target?: unknown): CallbackRecord<F> {
  return makeRecord(callback, target);
}

export function callRed(record: CallbackRecord | null | undefined, ...args: unknown[]): unknown {
  return invokeRecord(record, ...args);
}

export type { CallbackRecord };
