/**
 * The TopOn SDK's script interface as the game uses it. The SDK reaches its
 * own native code by itself; the phone publishes it under `TopOnScript`.
 * Without it (a desktop preview) every operation answers nothing.
 */

/** A size the SDK loads an ad view at. */
export interface TopOnSize {
  width: number;
  height: number;
}

/** A rectangle in device pixels from the screen's top-left corner. */
export interface TopOnRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The SDK's core interface. */
export interface TopOnCore {
  setLogDebug(flag: boolean): void;
  getGDPRLevel(): number;
  initSDK(appId: string, appKey: string): void;
}

/** Operations every ad kind shares. */
export interface TopOnKind {
  hasAdReady(placement: string): boolean;
  setAdListener(listener: object): void;
}

/** The rewarded-video interface. */
export interface TopOnRewardedVideo extends TopOnKind {
  /** Key of the player's id in the load extras. */
  readonly userIdKey: string;
  loadRewardedVideo(placement: string, extra?: Record<string, unknown>): void;
  showAdInScenario(placement: string, scenario?: string): void;
  /** JSON text `{"isLoading":…,"isReady":…}`. */
  checkAdStatus(placement: string): string;
}

/** The interstitial interface. */
export interface TopOnInterstitial extends TopOnKind {
  loadInterstitial(placement: string): void;
  showAd(placement: string): void;
  checkAdStatus(placement: string): string;
}

/** The banner interface. */
export interface TopOnBanner extends TopOnKind {
  /** Key of the banner size in the load extras. */
  readonly bannerSizeKey: string;
  readonly positionTop: string;
  readonly positionBottom: string;
  createLoadAdSize(width: number, height: number): TopOnSize;
  loadBanner(placement: string, extra: Record<string, unknown>): void;
  showAdInRectangleAndScenario(placement: string, rect: TopOnRect): void;
  showAdInPositionAndScenario(placement: string, position: string): void;
  hideAd(placement: string): void;
  reShowAd(placement: string): void;
  removeAd(placement: string): void;
}

/** One item of a native ad's layout. */
export interface TopOnNativeItem extends TopOnRect {
  backgroundColor: string;
  textColor: string;
  textSize: number;
}

/** The native-ad interface. */
export interface TopOnNative extends TopOnKind {
  createLoadAdSize(width: number, height: number): TopOnSize;
  loadNative(placement: string, size: TopOnSize): void;
  createItemViewProperty(x: number, y: number, width: number, height: number, backgroundColor: string, textColor: string, textSize: number): TopOnNativeItem;
  showAd(placement: string, props: Record<string, TopOnNativeItem>): void;
  removeAd(placement: string): void;
}

/** The whole script interface. */
export interface TopOnScript {
  core: TopOnCore;
  rewardedVideo: TopOnRewardedVideo;
  interstitial: TopOnInterstitial;
  banner: TopOnBanner;
  native: TopOnNative;
}

/** Global name under which the phone publishes the SDK. */
export const TOPON_GLOBAL = 'TopOnScript';

/** The SDK, or null off the phone. */
export function topOnSdk(): TopOnScript | null {
  return ((globalThis as Record<string, unknown>)[TOPON_GLOBAL] as TopOnScript | undefined) ?? null;
}
