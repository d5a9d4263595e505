import { clock } from '../kit';
import type { PlayerAction } from './adBehaviour';
import { AdTimers } from './adTimers';

/**
 * How an ad looks over the game: a full-screen `video` with a countdown,
 * skip and close; a banner or in-feed `strip`; an interstitial `card`; the
 * full-screen `splash`.
 */
export type AdForm = 'video' | 'strip' | 'card' | 'splash';

/** A rectangle in device pixels from the screen's top-left corner. */
export interface AdArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What an ad tells its network as the player acts on it. */
export interface PlaybackHooks {
  /** The video reached its end (a rewarded one earns its reward here). */
  ended?(): void;
  /** The player skipped; `closed` follows. */
  skipped?(): void;
  /** The ad left the screen; `early` when it closed before its end. */
  closed(early: boolean): void;
  /** The player tapped the ad. */
  clicked?(): void;
}

/** One ad to put on screen. */
export interface PlaybackSpec {
  sdk: 'native' | 'topon';
  /** The network's kind: "video", "full", "banner", "slot", "insert", "interstitial", "native", "splash". */
  kind: string;
  form: AdForm;
  placement: string;
  /** Where a strip goes; null for the full screen. */
  area: AdArea | null;
  rewarded: boolean;
  /** Length of the video or the card; 0 for a strip, which stays until hidden or closed. */
  durationMs: number;
  /** Milliseconds after the start from which the video may be skipped; null: never. */
  skippableAfterMs: number | null;
  /** What the simulated player does, and when (ms after the start; for "watch", after the end). */
  player: { action: PlayerAction; afterMs?: number };
}

let nextId = 1;

/**
 * An ad on the phone's screen, as the device panel draws it and a person or
 * a test acts on it: `remainingMs` is its countdown, `skip()`, `close()` and
 * `click()` are the player's buttons.
 */
export class VisibleAd {
  /** Unique within the process. */
  readonly id = nextId++;
  /** Kit time it came on screen. */
  readonly startedAt = clock.now();
  /** The video or card has reached its end. */
  ended = false;
  /** Hidden by its network (a banner asked to hide); kept, not drawn. */
  hidden = false;
  /** It has left the screen for good. */
  gone = false;
  private readonly timers = new AdTimers();

  constructor(
    readonly spec: PlaybackSpec,
    private readonly hooks: PlaybackHooks,
    private readonly changed: () => void,
  ) {
    const { durationMs, player } = spec;
    if (durationMs <= 0) return;
    this.timers.after(durationMs, () => this.reachEnd());
    // A player skips no sooner than the skip button is offered, and never where it is not.
    const skipAt = spec.skippableAfterMs === null ? null : Math.max(player.afterMs ?? 0, spec.skippableAfterMs);
    if (player.action === 'skip' && skipAt !== null) this.timers.after(skipAt, () => this.skip());
    if (player.action === 'close') this.timers.after(player.afterMs ?? 0, () => this.close());
  }

  /** Milliseconds left of the video or card; 0 at its end and for strips. */
  get remainingMs(): number {
    if (this.spec.durationMs <= 0 || this.ended) return 0;
    return Math.max(0, this.startedAt + this.spec.durationMs - clock.now());
  }

  /** Whether the skip button is offered now. */
  get canSkip(): boolean {
    const after = this.spec.skippableAfterMs;
    return !this.gone && !this.ended && after !== null && clock.now() - this.startedAt >= after;
  }

  /** The player skips the video; false when skipping is not offered now. */
  skip(force = false): boolean {
    if (this.gone || this.ended || (!force && !this.canSkip)) return false;
    this.hooks.skipped?.();
    return this.close();
  }

  /** The player closes the ad; before its end that is an early close. */
  close(): boolean {
    if (this.gone) return false;
    this.leave();
    this.hooks.closed(!this.ended && this.spec.durationMs > 0);
    return true;
  }

  /** The player taps the ad. */
  click(): void {
    if (!this.gone) this.hooks.clicked?.();
  }

  /** Takes the ad off the screen without telling anyone (its network removed it). */
  leave(): void {
    if (this.gone) return;
    this.gone = true;
    this.timers.cancel();
    this.changed();
  }

  /** Hides or re-shows a strip. */
  setHidden(hidden: boolean): void {
    if (this.hidden === hidden) return;
    this.hidden = hidden;
    this.changed();
  }

  /** Moves a strip. */
  moveTo(area: AdArea): void {
    this.spec.area = area;
    this.changed();
  }

  private reachEnd(): void {
    this.ended = true;
    this.hooks.ended?.();
    this.changed();
    if (this.spec.player.action !== 'watch') return;
    const after = this.spec.player.afterMs ?? 0;
    if (after > 0) this.timers.after(after, () => this.close());
    else this.close();
  }
}

/** Everything the ad networks have on the phone's screen; the device panel draws `visible()`. */
export class AdScreen {
  private ads: VisibleAd[] = [];
  private readonly listeners = new Set<() => void>();

  /** Puts an ad on screen. */
  show(spec: PlaybackSpec, hooks: PlaybackHooks): VisibleAd {
    const ad = new VisibleAd(spec, hooks, () => this.changed());
    this.ads.push(ad);
    this.changed();
    return ad;
  }

  /** The ads on screen now, oldest (lowest) first; hidden strips are left out. */
  visible(): VisibleAd[] {
    return this.ads.filter((a) => !a.hidden);
  }

  /** The topmost visible ad of a kind, e.g. "video". */
  top(kind: string): VisibleAd | null {
    return this.visible().filter((a) => a.spec.kind === kind).pop() ?? null;
  }

  /** Calls `fn` whenever an ad comes, goes, hides, moves or ends; returns the unsubscriber. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    this.ads = this.ads.filter((a) => !a.gone);
    for (const fn of [...this.listeners]) fn();
  }
}
