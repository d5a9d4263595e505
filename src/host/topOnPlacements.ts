import { loadOutcome, type AdBehaviour, type AdScripts } from './adBehaviour';
import type { VisibleAd } from './adScreen';
import { AdTimers } from './adTimers';

/** The TopOn ad kinds the simulation carries. */
export type TopOnKind = 'video' | 'interstitial' | 'banner' | 'native';

/** One placement's ad inside the simulated TopOn SDK. */
export interface TopOnSlot {
  state: 'idle' | 'loading' | 'ready' | 'showing';
  timers: AdTimers;
  /** The load extras the game passed. */
  extra: Record<string, unknown>;
  ad: VisibleAd | null;
  /** A load asked for while its ad was on screen has filled: the next ad is ready once this one leaves. */
  preloaded: boolean;
}

/** Milliseconds from a show request to its first event. */
export const TOPON_SHOW_MS = 50;

/**
 * Per-placement load state of one TopOn kind: a load answers after the
 * scripted delay with a fill or an error; a loaded ad answers a new load at
 * once; a load while one is under way is absorbed by it; a load while the
 * placement's ad is on screen fetches the next one and answers as well.
 */
export class TopOnPlacements {
  private readonly slots = new Map<string, TopOnSlot>();

  constructor(
    private readonly kind: TopOnKind,
    private readonly scripts: AdScripts<TopOnKind>,
    private readonly random: () => number,
    /** Why loads fail before the SDK was initialised; null once it is. */
    private readonly notReady: () => string | null,
  ) {}

  /** The placement's slot, made on first use. */
  slot(placement: string): TopOnSlot {
    let s = this.slots.get(placement);
    if (!s) this.slots.set(placement, (s = { state: 'idle', timers: new AdTimers(), extra: {}, ad: null, preloaded: false }));
    return s;
  }

  /** The kind's behaviour now. */
  behaviour(): ReturnType<AdScripts<TopOnKind>['of']> & AdBehaviour {
    return this.scripts.of(this.kind);
  }

  /** Whether any placement of the kind has its ad on screen. */
  anyShowing(): boolean {
    return [...this.slots.values()].some((s) => s.state === 'showing');
  }

  /** Loads an ad for the placement, calling `loaded` or `failed` on the kit clock. */
  load(placement: string, extra: Record<string, unknown>, loaded: () => void, failed: (error: string) => void): void {
    const slot = this.slot(placement);
    const b = this.behaviour();
    // A network that never answers loses the request; the slot stays as it was.
    if (b.never) return;
    slot.extra = extra;
    if (slot.state === 'loading') return;
    const refusal = this.notReady();
    if (refusal !== null) return slot.timers.after(0, () => failed(refusal));
    if (slot.state === 'showing') {
      if (slot.preloaded) return slot.timers.after(0, loaded);
      return slot.timers.after(b.loadMs, () => {
        const outcome = loadOutcome(b, this.random);
        slot.preloaded = outcome.ok;
        if (outcome.ok) loaded();
        else failed(outcome.error);
      });
    }
    if (slot.state === 'ready') return slot.timers.after(0, loaded);
    slot.state = 'loading';
    slot.timers.after(b.loadMs, () => {
      const outcome = loadOutcome(b, this.random);
      slot.state = outcome.ok ? 'ready' : 'idle';
      if (outcome.ok) loaded();
      else failed(outcome.error);
    });
  }

  /** The placement's ad has left the screen: the next one is ready when it was loaded meanwhile. */
  showEnded(slot: TopOnSlot): void {
    slot.state = slot.preloaded ? 'ready' : 'idle';
    slot.preloaded = false;
  }

  /** The SDK's status text of the placement. */
  status(placement: string): string {
    const s = this.slot(placement).state;
    return JSON.stringify({ isLoading: s === 'loading', isReady: s === 'ready' });
  }
}
