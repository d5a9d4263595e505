import { AdScripts, loadOutcome, type AdBehaviour } from './adBehaviour';
import type { AdArea, AdScreen, VisibleAd } from './adScreen';
import { AdTimers } from './adTimers';
import { parseJsonObject, type NativeHandler } from './hostContext';
import type { RewardGrants } from './rewardGrants';

/** Event words of the ad network; skip, finish and reward are the words agreed with the game's ad facade. */
export const AD_WORDS = {
  loadSuccess: 'loadSuccess',
  loadFail: 'loadFail',
  show: 'show',
  click: 'click',
  close: 'close',
  error: 'error',
  skip: 'skip',
  finish: 'finish',
  reward: 'reward',
} as const;

/** One event the ad network reports, `afterMs` after the previous one (or after the request). */
export interface AdEvent {
  word: string;
  info?: string;
  afterMs?: number;
}

/** The ad kinds, each reported to its own listener of the game's ad facade. */
export type AdKind = 'banner' | 'slot' | 'insert' | 'video' | 'full' | 'splash';

const LISTENERS: Record<AdKind, string> = {
  banner: 'FMMSKD.listenerBannerAd',
  slot: 'FMMSKD.listenerSlotAd',
  insert: 'FMMSKD.listenerInsertAd',
  video: 'FMMSKD.listenerVideoAd',
  full: 'FMMSKD.listenerfullAd',
  splash: 'FMMSKD.listenerSplashAd',
};

/** The network that fills the native slots. */
export const NATIVE_NETWORK = 'simnet';
/** Placement of the rewarded video when the configuration names none. */
export const NATIVE_VIDEO_PLACEMENT = 'sim-video-1001';
/** Price the simulated network reports for a rewarded impression. */
export const NATIVE_VIDEO_PRICE = '12.50';
/** Information of a rewarded video's `show`: network, placement id and price. */
export const VIDEO_SHOW_INFO = `${NATIVE_NETWORK}@${NATIVE_VIDEO_PLACEMENT}@${NATIVE_VIDEO_PRICE}`;
/** Error text of a video asked for while another one is on screen. */
export const VIDEO_BUSY = 'another video is on screen';

/** Default behaviour per kind: a banner shows 50 ms after loading, videos and cards as a patient player sees them. */
export const NATIVE_DEFAULTS: Record<AdKind, AdBehaviour> = {
  banner: { loadMs: 300 },
  slot: { loadMs: 300 },
  insert: { loadMs: 300, durationMs: 3000, player: { action: 'watch', afterMs: 0 } },
  video: { loadMs: 500, durationMs: 30_000, player: { action: 'watch', afterMs: 1000 } },
  full: { loadMs: 500, durationMs: 15_000, player: { action: 'watch', afterMs: 500 } },
  splash: { durationMs: 3000, player: { action: 'watch', afterMs: 0 } },
};
const SHOW_MS = 50;
const VIDEO_SHOW_MS = 100;
const SKIPPABLE_MS = 5000;
/** Height of a strip per device pixel of its width. */
const STRIP_ASPECT: Record<string, number> = { banner: 90 / 600, slot: 0.5 };

/** Delivers one event to the game now; the network owns the timing. */
export type AdEmitter = (method: string, path: string, args: readonly unknown[]) => void;

/** What the ad network needs of the phone. */
export interface AdNetworkDeps {
  emit: AdEmitter;
  screen: AdScreen;
  rewards: RewardGrants;
  random: () => number;
  /** The placement of rewarded videos from the host's configuration ("" when none). */
  videoPlacement: () => string;
  /** The frame in device pixels. */
  frame: () => { width: number; height: number };
}

interface Unit {
  loaded: boolean;
  autoShow: boolean;
  /** The game asked to hide it since it last asked to show it. */
  hideAsked: boolean;
  /** A draw is under way; a show asked for meanwhile joins it. */
  drawing: boolean;
  loading: boolean;
  area: AdArea | null;
  ad: VisibleAd | null;
  timers: AdTimers;
}

type Action = 'create' | 'show' | 'showAuto' | 'hide' | 'play';

/**
 * The phone's native ad network: loads and shows banners, slots and
 * interstitials (showing a created one as soon as it has loaded when asked
 * to), plays rewarded and full-screen videos on the screen, and reports each
 * step to the game's ad facade by global name on the kit clock. Tests script
 * fill rates, delays, failures and the player (`script`), or queue the raw
 * events of the next request (`queue`).
 */
export class AdNetwork {
  /** Per-kind behaviour; see `AdBehaviour`. */
  readonly scripts = new AdScripts<AdKind>(NATIVE_DEFAULTS);
  private readonly units = new Map<AdKind, Unit>();
  private readonly queued = new Map<string, AdEvent[][]>();

  constructor(private readonly deps: AdNetworkDeps) {}

  /** The next request through `method` reports exactly these events instead of the usual run. */
  queue(method: string, events: readonly AdEvent[]): void {
    const list = this.queued.get(method) ?? [];
    list.push([...events]);
    this.queued.set(method, list);
  }

  /** Whether an ad of that kind has loaded and not closed since. */
  isLoaded(kind: AdKind): boolean {
    return this.unit(kind).loaded;
  }

  /** Carries out one request of the game's ad facade. */
  request(method: string, kind: AdKind, action: Action, options: Record<string, unknown> | null): void {
    const scripted = this.queued.get(method)?.shift();
    if (scripted) return this.replay(method, kind, scripted);
    if (this.scripts.of(kind).never) return;
    const unit = this.unit(kind);
    switch (action) {
      case 'create':
        return this.create(method, kind, unit, options);
      case 'showAuto':
        unit.autoShow = true;
        unit.hideAsked = false;
        return unit.loaded ? this.show(method, kind, unit) : undefined;
      case 'show':
        unit.hideAsked = false;
        if (options && typeof options.x === 'number' && typeof options.y === 'number') this.place(kind, unit, options.x, options.y);
        return unit.loaded ? this.show(method, kind, unit) : undefined;
      case 'hide':
        unit.autoShow = false;
        unit.hideAsked = true;
        return unit.ad?.setHidden(true);
      case 'play':
        return this.play(method, kind, unit, options);
    }
  }

  /** Shows the splash ad (the host app does this at its own start), reporting to the overlay's blocker. */
  showSplash(): void {
    const b = this.scripts.of('splash');
    const emit = (word: string) => this.deps.emit('splash', LISTENERS.splash, [word, '']);
    emit(AD_WORDS.show);
    this.deps.screen.show(
      { sdk: 'native', kind: 'splash', form: 'splash', placement: 'splash', area: null, rewarded: false, durationMs: b.durationMs, skippableAfterMs: 0, player: b.player },
      { closed: () => emit(AD_WORDS.close) },
    );
  }

  private create(method: string, kind: AdKind, unit: Unit, options: Record<string, unknown> | null): void {
    unit.timers.cancel();
    unit.drawing = false;
    unit.ad?.leave();
    unit.ad = null;
    unit.loaded = false;
    unit.loading = true;
    unit.autoShow = options?.autoShow !== false;
    unit.hideAsked = false;
    if (options && typeof options.left === 'number' && typeof options.top === 'number') {
      const width = typeof options.width === 'number' && options.width > 0 ? options.width : this.deps.frame().width;
      unit.area = { left: options.left, top: options.top, width, height: Math.round(width * (STRIP_ASPECT[kind] ?? 1)) };
    }
    const b = this.scripts.of(kind);
    unit.timers.after(b.loadMs, () => {
      unit.loading = false;
      const outcome = loadOutcome(b, this.deps.random);
      if (!outcome.ok) return this.emit(method, kind, AD_WORDS.loadFail, outcome.error);
      unit.loaded = true;
      this.emit(method, kind, AD_WORDS.loadSuccess);
      if (unit.autoShow) this.show(method, kind, unit);
    });
  }

  private place(kind: AdKind, unit: Unit, left: number, top: number): void {
    const width = unit.area?.width ?? this.deps.frame().width;
    unit.area = { left, top, width, height: unit.area?.height ?? Math.round(width * (STRIP_ASPECT[kind] ?? 1)) };
    unit.ad?.moveTo(unit.area);
  }

  private show(method: string, kind: AdKind, unit: Unit): void {
    // An ad already on screen is only un-hidden; it reports nothing new.
    if (unit.ad && !unit.ad.gone) {
      unit.ad.setHidden(false);
      return;
    }
    if (unit.drawing) return;
    if (kind === 'insert' && this.videoBusy()) {
      unit.loaded = false;
      unit.timers.after(0, () => this.emit(method, kind, AD_WORDS.error, VIDEO_BUSY));
      return;
    }
    unit.drawing = true;
    const b = this.scripts.of(kind);
    unit.timers.after(SHOW_MS, () => {
      unit.drawing = false;
      // Hidden before it was drawn: it stays loaded and comes up on the next show.
      if (unit.hideAsked) return;
      if (b.failShow !== undefined) {
        unit.loaded = false;
        return this.emit(method, kind, AD_WORDS.error, b.failShow);
      }
      const card = kind === 'insert';
      unit.ad = this.deps.screen.show(
        {
          sdk: 'native', kind, form: card ? 'card' : 'strip', placement: kind, area: card ? null : unit.area,
          rewarded: false, durationMs: card ? b.durationMs : 0, skippableAfterMs: null, player: b.player,
        },
        {
          clicked: () => this.emit(method, kind, AD_WORDS.click),
          closed: () => {
            unit.loaded = false;
            unit.ad = null;
            this.emit(method, kind, AD_WORDS.close);
          },
        },
      );
      this.emit(method, kind, AD_WORDS.show);
    });
  }

  // A rewarded or full-screen video is loading or on screen: the network takes no other full-screen ad.
  private videoBusy(): boolean {
    return (['video', 'full'] as const).some((k) => this.unit(k).loading || (this.unit(k).ad && !this.unit(k).ad!.gone));
  }

  private play(method: string, kind: AdKind, unit: Unit, options: Record<string, unknown> | null): void {
    if (this.videoBusy()) {
      unit.timers.after(0, () => this.emit(method, kind, AD_WORDS.error, VIDEO_BUSY));
      return;
    }
    const b = this.scripts.of(kind);
    const rewarded = kind === 'video';
    const placement = rewarded ? this.deps.videoPlacement() || NATIVE_VIDEO_PLACEMENT : 'sim-full-1001';
    unit.loading = true;
    unit.timers.after(b.loadMs, () => {
      unit.loading = false;
      const outcome = loadOutcome(b, this.deps.random);
      if (!outcome.ok) return this.emit(method, kind, AD_WORDS.loadFail, outcome.error);
      this.emit(method, kind, AD_WORDS.loadSuccess);
      unit.loading = true;
      unit.timers.after(VIDEO_SHOW_MS, () => {
        unit.loading = false;
        if (b.failShow !== undefined) return this.emit(method, kind, AD_WORDS.error, b.failShow);
        let earned = false;
        unit.ad = this.deps.screen.show(
          { sdk: 'native', kind, form: 'video', placement, area: null, rewarded, durationMs: b.durationMs, skippableAfterMs: SKIPPABLE_MS, player: b.player },
          {
            ended: () => {
              earned = rewarded;
              if (earned && !b.rewardAfterClose) this.reward(method, placement, options);
              this.emit(method, kind, AD_WORDS.finish);
            },
            skipped: () => this.emit(method, kind, AD_WORDS.skip),
            clicked: () => this.emit(method, kind, AD_WORDS.click),
            closed: () => {
              unit.ad = null;
              this.emit(method, kind, AD_WORDS.close);
              if (earned && b.rewardAfterClose) this.reward(method, placement, options);
            },
          },
        );
        this.emit(method, kind, AD_WORDS.show, rewarded ? `${NATIVE_NETWORK}@${placement}@${NATIVE_VIDEO_PRICE}` : '');
      });
    });
  }

  private reward(method: string, placement: string, options: Record<string, unknown> | null): void {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.deps.rewards.grant({ sdk: 'native', network: NATIVE_NETWORK, placement, userId: text(options?.userId), userData: text(options?.extra) });
    this.emit(method, 'video', AD_WORDS.reward);
  }

  private replay(method: string, kind: AdKind, events: readonly AdEvent[]): void {
    const timers = this.unit(kind).timers;
    let at = 0;
    for (const e of events) {
      at += e.afterMs ?? 0;
      timers.after(at, () => this.emit(method, kind, e.word, e.info ?? ''));
    }
  }

  private emit(method: string, kind: AdKind, word: string, info = ''): void {
    this.deps.emit(method, LISTENERS[kind], [word, info]);
  }

  private unit(kind: AdKind): Unit {
    let u = this.units.get(kind);
    if (!u) this.units.set(kind, (u = { loaded: false, autoShow: false, hideAsked: false, drawing: false, loading: false, area: null, ad: null, timers: new AdTimers() }));
    return u;
  }
}

const ROUTES: Record<string, [AdKind, Action]> = {
  createBanner: ['banner', 'create'],
  showBanner: ['banner', 'show'],
  showAutoBanner: ['banner', 'showAuto'],
  hideBanner: ['banner', 'hide'],
  hideAutoBanner: ['banner', 'hide'],
  createSlot: ['slot', 'create'],
  showSlot: ['slot', 'show'],
  showAutoSlot: ['slot', 'showAuto'],
  hideSlot: ['slot', 'hide'],
  hideAutoSlot: ['slot', 'hide'],
  createInsertAd: ['insert', 'create'],
  showInsertAd: ['insert', 'show'],
  playVideo: ['video', 'play'],
  playFullVideo: ['full', 'play'],
};

function adHandler(method: string, kind: AdKind, action: Action): NativeHandler {
  return (ctx, [json]) => {
    const options = json === undefined || json === '' ? null : parseJsonObject(method, json);
    ctx.state.ads.push({ method, options });
    ctx.adNetwork.request(method, kind, action, options);
    return undefined;
  };
}

/** The ad network's native methods. */
export const AD_HANDLERS: Record<string, NativeHandler> = Object.fromEntries(
  Object.entries(ROUTES).map(([method, [kind, action]]) => [method, adHandler(method, kind, action)]),
);
