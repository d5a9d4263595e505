/** What the simulated player does with an ad on screen. */
export type PlayerAction =
  /** watches a video to its end (or looks at a card), then closes it `afterMs` later */
  | 'watch'
  /** skips a video `afterMs` after it started */
  | 'skip'
  /** closes the ad `afterMs` after it started, before its end */
  | 'close'
  /** does nothing: a person (the device panel) or the test acts on the visible ad */
  | 'wait';

/** How an ad network answers one kind of request; every field is optional. */
export interface AdBehaviour {
  /** Share of load requests that get an ad, 0 to 1; the rest fail with "no fill". Default 1. */
  fill?: number;
  /** Milliseconds from a load request to its answer. */
  loadMs?: number;
  /** Every load fails with this error text. */
  failLoad?: string;
  /** The ad loads but fails to show, with this error text. */
  failShow?: string;
  /** Length of a video, or how long a card stays before the player closes it. */
  durationMs?: number;
  /** What the player does, and when. */
  player?: { action: PlayerAction; afterMs?: number };
  /** The network never answers: no event at all. */
  never?: boolean;
  /** A rewarded video reports its reward after its close, as some networks do. */
  rewardAfterClose?: boolean;
  /** Milliseconds between a shown banner's automatic refreshes; 0 or none: it does not refresh. */
  refreshMs?: number;
  /** Every automatic refresh fails with this error text. */
  failRefresh?: string;
}

/** The simulated networks' answer to a load: loaded, or the error text of a failure. */
export type LoadOutcome = { ok: true } | { ok: false; error: string };

/** Text of a load that found no ad. */
export const NO_FILL = 'no fill';

/** Decides one load from the behaviour and the random stream. */
export function loadOutcome(b: AdBehaviour, random: () => number): LoadOutcome {
  if (b.failLoad !== undefined) return { ok: false, error: b.failLoad };
  const fill = b.fill ?? 1;
  if (fill >= 1 || random() < fill) return { ok: true };
  return { ok: false, error: NO_FILL };
}

/** Per-kind behaviours over defaults, changeable while the game runs. */
export class AdScripts<K extends string> {
  private readonly scripts = new Map<K, AdBehaviour>();

  constructor(private readonly defaults: Record<K, AdBehaviour>) {}

  /** Merges `behaviour` into the kind's script; later calls win field by field. */
  set(kind: K, behaviour: AdBehaviour): void {
    this.scripts.set(kind, { ...this.scripts.get(kind), ...behaviour });
  }

  /** Back to the defaults for the kind. */
  clear(kind: K): void {
    this.scripts.delete(kind);
  }

  /** The kind's behaviour: its script over its defaults. */
  of(kind: K): Required<Pick<AdBehaviour, 'loadMs' | 'durationMs' | 'player'>> & AdBehaviour {
    const d = this.defaults[kind];
    const s = this.scripts.get(kind) ?? {};
    return { ...d, ...s, loadMs: s.loadMs ?? d.loadMs ?? 0, durationMs: s.durationMs ?? d.durationMs ?? 0, player: s.player ?? d.player ?? { action: 'watch' } };
  }
}
