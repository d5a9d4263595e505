import type { AdNetwork } from './adNetwork';
import type { DeviceProfile } from './deviceProfile';
import type { HostState } from './hostState';
import type { HostPlatform } from './nativeMethods';

/** Thrown back to the game when the host will not carry out a call. */
export class NativeCallRefused extends Error {
  override name = 'NativeCallRefused';
}

/** What a native method's implementation may use. */
export interface HostContext {
  readonly platform: HostPlatform;
  readonly device: DeviceProfile;
  readonly state: HostState;
  /**
   * Calls the game back by global name once `method`'s delay has passed;
   * does nothing when `method` is scripted never to answer.
   */
  callBack(method: string, path: string, args: readonly unknown[]): void;
  /** The phone's ad network. */
  readonly adNetwork: AdNetwork;
}

/** Implementation of one native method; returns the answer text or nothing. */
export type NativeHandler = (ctx: HostContext, args: readonly string[]) => string | undefined;

/** Parses a JSON object argument; a malformed one is the caller's fault. */
export function parseJsonObject(method: string, text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new NativeCallRefused(`${method}: argument is not JSON: ${JSON.stringify(text.slice(0, 80))}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new NativeCallRefused(`${method}: argument must be a JSON object, got ${JSON.stringify(text.slice(0, 80))}`);
  }
  return value as Record<string, unknown>;
}
