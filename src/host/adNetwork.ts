import { parseJsonObject, type NativeHandler } from './hostContext';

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
export type AdKind = 'banner' | 'slot' | 'insert' | 'video' | 'full';

const LISTENERS: Record<AdKind, string> = {
  banner: 'FMMSKD.listenerBannerAd',
  slot: 'FMMSKD.listenerSlotAd',
  insert: 'FMMSKD.listenerInsertAd',
  video: 'FMMSKD.listenerVideoAd',
  full: 'FMMSKD.listenerfullAd',
};

/** Ad network, code id and price of the ad that filled the video slot. */
export const VIDEO_SHOW_INFO = 'simnet@sim-video-1001@12.50';

const W = AD_WORDS;
const DEFAULT_VIDEO: readonly AdEvent[] = [
  { word: W.loadSuccess, afterMs: 500 },
  { word: W.show, info: VIDEO_SHOW_INFO, afterMs: 100 },
  { word: W.reward, afterMs: 30_000 },
  { word: W.finish },
  { word: W.close, afterMs: 1000 },
];
const DEFAULT_FULL: readonly AdEvent[] = [
  { word: W.loadSuccess, afterMs: 500 },
  { word: W.show, afterMs: 100 },
  { word: W.finish, afterMs: 15_000 },
  { word: W.close, afterMs: 500 },
];
const LOAD_MS = 300;
const SHOW_MS = 50;
const INSERT_WATCH_MS = 3000;

/** Sends one event to the game; `after` runs once the game has it. */
export type AdSender = (method: string, path: string, args: readonly unknown[], delayMs: number, after: () => void) => void;

interface AdUnit {
  loaded: boolean;
  autoShow: boolean;
}

/**
 * The phone's ad network: loads and shows banners, slots and interstitials
 * (showing a created one as soon as it has loaded when asked to), plays
 * rewarded and full-screen videos, and reports each step to the game's ad
 * facade by global name. A test can queue the events of the next request.
 */
export class AdNetwork {
  private readonly units = new Map<AdKind, AdUnit>();
  private readonly queued = new Map<string, AdEvent[][]>();

  constructor(private readonly sender: AdSender) {}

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
  request(method: string, kind: AdKind, action: 'create' | 'show' | 'showAuto' | 'hide' | 'play', autoShow = true): void {
    const scripted = this.queued.get(method)?.shift();
    if (scripted) return this.play(method, kind, scripted, false);
    const unit = this.unit(kind);
    switch (action) {
      case 'create':
        unit.loaded = false;
        unit.autoShow = autoShow;
        return this.play(method, kind, [{ word: W.loadSuccess, afterMs: LOAD_MS }], true);
      case 'showAuto':
        unit.autoShow = true;
        return unit.loaded ? this.show(method, kind) : undefined;
      case 'show':
        return unit.loaded ? this.show(method, kind) : undefined;
      case 'hide':
        unit.autoShow = false;
        return undefined;
      case 'play':
        return this.play(method, kind, kind === 'video' ? DEFAULT_VIDEO : DEFAULT_FULL, false);
    }
  }

  private show(method: string, kind: AdKind): void {
    const events: AdEvent[] = [{ word: W.show, afterMs: SHOW_MS }];
    // The player closes an interstitial after a look at it.
    if (kind === 'insert') events.push({ word: W.close, afterMs: INSERT_WATCH_MS });
    this.play(method, kind, events, false);
  }

  private play(method: string, kind: AdKind, events: readonly AdEvent[], autoShowAfterLoad: boolean): void {
    let at = 0;
    for (const e of events) {
      at += e.afterMs ?? 0;
      this.sender(method, LISTENERS[kind], [e.word, e.info ?? ''], at, () => this.observe(method, kind, e.word, autoShowAfterLoad));
    }
  }

  private observe(method: string, kind: AdKind, word: string, autoShowAfterLoad: boolean): void {
    const unit = this.unit(kind);
    if (word === W.loadSuccess) {
      unit.loaded = true;
      if (autoShowAfterLoad && unit.autoShow) this.show(method, kind);
    } else if (word === W.close || word === W.loadFail || word === W.error) {
      unit.loaded = false;
    }
  }

  private unit(kind: AdKind): AdUnit {
    let u = this.units.get(kind);
    if (!u) this.units.set(kind, (u = { loaded: false, autoShow: false }));
    return u;
  }
}

type Action = Parameters<AdNetwork['request']>[2];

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
    ctx.adNetwork.request(method, kind, action, options?.autoShow !== false);
    return undefined;
  };
}

/** The ad network's native methods. */
export const AD_HANDLERS: Record<string, NativeHandler> = Object.fromEntries(
  Object.entries(ROUTES).map(([method, [kind, action]]) => [method, adHandler(method, kind, action)]),
);
