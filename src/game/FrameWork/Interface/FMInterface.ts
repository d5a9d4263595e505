import { invokeRecord, makeRecord, type CallbackRecord } from './callbackRecord';

/** Marker class: callers hold records, never instances of it. */
export class FMListener {}

export function handleFM_vomek<F extends (...args: any[]) => unknown>(callback: F | null | undefined, target?: unknown): CallbackRecord<F> {
  return makeRecord(callback, target);
}

export function callFM_vomek(record: CallbackRecord | null | undefined, ...args: unknown[]): any {
  return invokeRecord(record, ...args);
}

export type { CallbackRecord };

// The host and the ad layer reach these by name, without importing the module.
const globals = globalThis as Record<string, unknown>;
globals.FMListener = FMListener;
globals.handleFM_vomek = handleFM_vomek;
globals.callFM_vomek = callFM_vomek;
