/** The native side of the host app: answers static calls with a text, number, boolean or nothing. */
export interface NativeHost {
  callStaticMethod(className: string, methodName: string, ...rest: unknown[]): unknown;
}

let host: NativeHost | null = null;

/** Calls into the host app's native code (Android: class, method, signature, args; iOS: class, selector, args). */
export const reflection = {
  /** Plugs in the native host (the simulated phone), or unplugs it with null. */
  setHost(next: NativeHost | null): void {
    host = next;
  },

  /** The plugged-in host, or null. */
  getHost(): NativeHost | null {
    return host;
  },

  /** Forwards the call to the host and returns its answer; without a host, or when it fails, logs and returns undefined. */
  callStaticMethod(className: string, methodName: string, ...rest: unknown[]): unknown {
    if (!host) {
      console.log(`[reflection] no native host for ${className}.${methodName}`);
      return undefined;
    }
    try {
      return host.callStaticMethod(className, methodName, ...rest);
    } catch (err) {
      console.error(`[reflection] ${className}.${methodName} failed:`, err);
      return undefined;
    }
  },
};
