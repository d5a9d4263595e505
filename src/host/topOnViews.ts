/*
 * Puts banner and native ads on the simulated phone's screen as strips and reports what happens to
 * them to the game's listeners. Loads and shows of a placement meet in its slot: a show needs the
 * state 'ready', turns it into 'showing' and keeps the on-screen ad in the slot until it is closed
 * or removed. Both interfaces go through the same placing step, and banners add hiding, sizes
 * taken from the load extras and a repeating refresh on the slot's timers.
 */
import type { AdArea, AdScreen } from './adScreen';
import type { TopOnListeners } from './topOnDelivery';
import { impressionInfo } from './topOnFullScreen';
import { TOPON_SHOW_MS, type TopOnPlacements, type TopOnSlot } from './topOnPlacements';

/** Key of the banner size in the banner's load extras. */
export const TOPON_BANNER_SIZE_KEY = 'banner_ad_size_struct';

type Size = { width: number; height: number };

interface ViewDeps {
  listeners: TopOnListeners;
  screen: AdScreen;
  frame: () => Size;
}

/**
 * The extras come from the game unchecked, so the size counts only when both fields are numbers;
 * with one missing, the whole fallback is used rather than a mix.
 */
function sizeIn(extra: Record<string, unknown>, key: string, fallback: Size): Size {
  const s = extra[key] as Partial<Size> | undefined;
  return typeof s?.width === 'number' && typeof s.height === 'number' ? { width: s.width, height: s.height } : fallback;
}

/** Puts a loaded strip on screen at `area`, or moves the one already there; true when it is on screen. */
function placeStrip(slot: TopOnSlot, deps: ViewDeps, kind: 'banner' | 'native', placement: string, area: AdArea, onClose: () => void, onClick: () => void): boolean {
  if (slot.ad && !slot.ad.gone) {
    // The ad on screen is reused, so it keeps the click and close callbacks of its first show.
    slot.ad.moveTo(area);
    slot.ad.setHidden(false);
    return false;
  }
  // A placement that is not ready shows nothing and raises no event.
  if (slot.state !== 'ready') return false;
  slot.state = 'showing';
  slot.ad = deps.screen.show(
    { sdk: 'topon', kind, form: 'strip', placement, area, rewarded: false, durationMs: 0, skippableAfterMs: null, player: { action: 'wait' } },
    {
      clicked: onClick,
      closed: () => {
        // Only the ad is cleared here; the state stays as it is until `removeAd` ends the show.
        slot.ad = null;
        onClose();
      },
    },
  );
  return true;
}

/** The banner interface of the simulated SDK. */
export function bannerInterface(p: TopOnPlacements, deps: ViewDeps) {
  const raise = (name: string, ...args: unknown[]) => deps.listeners.raise('banner', name, ...args);
  const show = (placement: string, area: (size: Size) => AdArea) => {
    const slot = p.slot(placement);
    const size = sizeIn(slot.extra, TOPON_BANNER_SIZE_KEY, { width: deps.frame().width, height: 90 });
    const info = impressionInfo(placement);
    // The close button only reports the tap: the game removes the banner itself.
    const placed = placeStrip(slot, deps, 'banner', placement, area(size), () => raise('onBannerAdCloseButtonTapped', placement, info), () => raise('onBannerAdClick', placement, info));
    // A banner hidden again before it was drawn makes no impression.
    if (placed) {
      // The check runs when the timer fires, so it sees a hide or removal made since the show
      // call.
      slot.timers.after(TOPON_SHOW_MS, () => slot.ad && !slot.ad.hidden && raise('onBannerAdShow', placement, info));
      autoRefresh(slot, placement);
    }
  };
  // A banner on screen changes its ad by itself, as the SDK's banners do, until it is removed.
  const autoRefresh = (slot: TopOnSlot, placement: string) => {
    // Read anew for each round, so a changed script counts from the next one; a missing or zero
    // value ends the refreshing.
    const every = p.behaviour().refreshMs ?? 0;
    if (!(every > 0)) return;
    const shown = slot.ad;
    slot.timers.after(every, () => {
      // The chain belongs to the ad it started with. Without this check, an old timer would carry
      // on with a later ad in the same slot and double its refreshes.
      if (!shown || shown.gone || slot.ad !== shown) return;
      const failure = p.behaviour().failRefresh;
      // A hidden banner skips the event but keeps its rhythm: at 30,000 ms, one hidden from second
      // 40 to second 70 reports at 30 and 90, not at 60.
      if (!shown.hidden) {
        if (failure === undefined) raise('onBannerAdAutoRefresh', placement, impressionInfo(placement));
        else raise('onBannerAdAutoRefreshFail', placement, failure);
      }
      autoRefresh(slot, placement);
    });
  };
  return {
    bannerSizeKey: TOPON_BANNER_SIZE_KEY,
    positionTop: 'top',
    positionBottom: 'bottom',
    createLoadAdSize: (width: number, height: number): Size => ({ width, height }),
    setAdListener: (listener: object) => deps.listeners.set('banner', listener),
    hasAdReady: (placement: string) => p.slot(placement).state === 'ready',
    loadBanner(placement: string, extra: Record<string, unknown> = {}) {
      p.load(placement, extra, () => raise('onBannerAdLoaded', placement), (error) => raise('onBannerAdLoadFail', placement, error));
    },
    showAdInRectangleAndScenario(placement: string, rect: { x: number; y: number; width: number; height: number }) {
      // The rectangle decides the area alone; the size from the load extras is ignored.
      show(placement, () => ({ left: rect.x, top: rect.y, width: rect.width, height: rect.height }));
    },
    showAdInPositionAndScenario(placement: string, position: string) {
      const frame = deps.frame();
      // Any position but 'top' means the bottom: a 90-high banner on a 1280-high frame gets top
      // 1190. The strip spans the frame, so only the loaded height matters.
      show(placement, (size) => ({ left: 0, top: position === 'top' ? 0 : frame.height - size.height, width: frame.width, height: size.height }));
    },
    hideAd: (placement: string) => p.slot(placement).ad?.setHidden(true),
    reShowAd: (placement: string) => p.slot(placement).ad?.setHidden(false),
    removeAd(placement: string) {
      const slot = p.slot(placement);
      slot.ad?.leave();
      slot.ad = null;
      // A closed ad has already left the slot, so the state decides whether a show must be ended;
      // a loaded ad not yet shown stays ready.
      if (slot.state === 'showing') p.showEnded(slot);
    },
  };
}

/** One item of a native ad's layout. */
export interface NativeItem {
  x: number;
  y: number;
  width: number;
  height: number;
  backgroundColor: string;
  textColor: string;
  textSize: number;
}

/** The native-ad interface of the simulated SDK. */
export function nativeInterface(p: TopOnPlacements, deps: ViewDeps) {
  const raise = (name: string, ...args: unknown[]) => deps.listeners.raise('native', name, ...args);
  return {
    createLoadAdSize: (width: number, height: number): Size => ({ width, height }),
    createItemViewProperty: (x: number, y: number, width: number, height: number, backgroundColor: string, textColor: string, textSize: number): NativeItem =>
      ({ x, y, width, height, backgroundColor, textColor, textSize }),
    setAdListener: (listener: object) => deps.listeners.set('native', listener),
    hasAdReady: (placement: string) => p.slot(placement).state === 'ready',
    loadNative(placement: string, size?: Size) {
      p.load(placement, size ? { size } : {}, () => raise('onNativeAdLoaded', placement), (error) => raise('onNativeAdLoadFail', placement, error));
    },
    showAd(placement: string, props: Record<string, NativeItem>) {
      const slot = p.slot(placement);
      // Only the `parent` item sets the strip's area; without it the strip is a full-width line of
      // height 0 at the top.
      const parent = props.parent ?? { x: 0, y: 0, width: deps.frame().width, height: 0 };
      const info = impressionInfo(placement);
      const area = { left: parent.x, top: parent.y, width: parent.width, height: parent.height };
      const placed = placeStrip(slot, deps, 'native', placement, area, () => raise('onNativeAdCloseButtonTapped', placement, info), () => raise('onNativeAdClick', placement, info));
      if (placed) slot.timers.after(TOPON_SHOW_MS, () => raise('onNativeAdShow', placement, info));
    },
    removeAd(placement: string) {
      const slot = p.slot(placement);
      slot.ad?.leave();
      slot.ad = null;
      if (slot.state === 'showing') p.showEnded(slot);
    },
  };
}
