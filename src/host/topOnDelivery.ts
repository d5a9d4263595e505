import { clock } from '../kit';

/** One listener call of the simulated TopOn SDK, as a test reads it. */
export interface TopOnEvent {
  /** "video", "interstitial", "banner" or "native". */
  readonly kind: string;
  /** The listener entry, e.g. "onRewardedVideoAdPlayStart". */
  readonly name: string;
  readonly args: readonly unknown[];
  /** Kit time of the call. */
  readonly at: number;
  /** Whether a listener with that entry was registered. */
  readonly delivered: boolean;
}

/** The listeners the game registered per kind, and every call made to them. */
export class TopOnListeners {
  /** Every event the SDK raised, delivered or not. */
  readonly events: TopOnEvent[] = [];
  private readonly listeners = new Map<string, Record<string, unknown>>();

  /** Registers the game's listener object of a kind (the SDK's `setAdListener`). */
  set(kind: string, listener: object): void {
    this.listeners.set(kind, listener as Record<string, unknown>);
  }

  /** Calls the kind's listener entry now, on the main thread; a throwing listener goes to the kit's error channel. */
  raise(kind: string, name: string, ...args: unknown[]): void {
    const owner = this.listeners.get(kind);
    const fn = owner?.[name];
    this.events.push({ kind, name, args, at: clock.now(), delivered: typeof fn === 'function' });
    if (typeof fn !== 'function') return;
    try {
      fn.apply(owner, args);
    } catch (error) {
      clock.reportError(error);
    }
  }
}
