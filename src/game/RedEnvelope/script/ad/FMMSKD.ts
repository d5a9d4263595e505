import { audioEngine, scheduler, type Node } from '../../../../kit';
import { RedLogUtils } from '../utils/RedLogUtils';
import type { ConvertedRect } from './designToFrame';
import { autoAd } from './autoAd';
import { FMAppSDK } from './FMAppSDK';
import { FMMSDKADEnum as W } from './FMMSDKADEnum';

/** Where a native banner or slot goes, and whether it shows as soon as it has loaded. */
export type AdRect = ConvertedRect & { autoShow?: boolean };
/** A place in device pixels from the screen's top-left corner. */
export interface AdPosition {
  left: number;
  top: number;
}
/** User data of a rewarded video: the player's id and the reward layer's custom text. */
export interface VideoOptions {
  userIdKey?: string;
  userDataKey?: string;
}
/** Listener of a banner, slot, interstitial or full-screen video. */
export type AdStateListener = (state: string) => void;
/** Listener of a rewarded video. */
export type VideoListener = (state: string, info: string) => void;

/** Seconds during which a second rewarded video is refused. */
const VIDEO_GUARD_SEC = 5;
const CREATOR = 'creator';
const ends = (state: string) => state === W.close || state === W.loadFail || state === W.error;
const shown = (state: string) => state === W.loadSuccess || state === W.show;

type Strip = 'Banner' | 'Slot';

/** The native ad path: banner, slot, interstitial, rewarded and full-screen videos, and the splash states. */
export class FMMSKD {
  /** Receiver of the splash ad's states; start-up plugs in the overlay's blocker. */
  static onSplashState: AdStateListener | null = null;
  /** Last banner event word, or "creator". */
  static _bannerState = '';
  /** Banner listener. */
  static _onBannerAdListener: AdStateListener | null = null;
  /** Where the banner goes. */
  static showBannerRect: AdRect | null = null;
  /** Last slot event word, or "creator". */
  static _slotState = '';
  /** Slot listener. */
  static _onSlotAdListener: AdStateListener | null = null;
  /** Where the slot goes. */
  static showSlotRect: AdRect | null = null;
  /** Last interstitial event word, or "creator". */
  static _insertState = '';
  /** Interstitial listener. */
  static _onInsertAdListener: AdStateListener | null = null;
  /** Last rewarded-video event word. */
  static _videoState = '';
  /** Rewarded-video listener. */
  static _onVideoAdListener: VideoListener | null = null;
  /** The five-second guard of `playVideo`. */
  static _videoPlaying = false;
  /** Last full-screen-video event word, or "creator". */
  static _fullState = '';
  /** Full-screen-video listener. */
  static _onfullAdListener: AdStateListener | null = null;
  /** A rewarded or full-screen video is under way (shared by both kinds). */
  static isPlayingVideo = false;

  /** Shows the banner over the node (or at the position); creates it when there is none to show. */
  static showBanner(node?: Node | null, position?: AdPosition | null): void {
    FMMSKD.showStrip('Banner', node, position);
  }

  /** Hides the banner. */
  static hideBanner(): void {
    RedLogUtils.log('隐藏banner');
    FMAppSDK.callStaticMethod(FMMSKD._bannerState === CREATOR ? 'hideAutoBanner' : 'hideBanner');
  }

  /** Asks the host for a banner over the node's rectangle. */
  static createBanner(listener: AdStateListener | null, node?: Node | null, autoShow = true): void {
    RedLogUtils.log('创建banner');
    FMMSKD.createStrip('Banner', listener, node, autoShow);
  }

  /** Shows the slot ad over the node (or at the position); creates it when there is none to show. */
  static showSlot(node?: Node | null, position?: AdPosition | null): void {
    FMMSKD.showStrip('Slot', node, position);
  }

  /** Hides the slot ad. */
  static hideSlot(): void {
    RedLogUtils.log('隐藏 slot');
    FMAppSDK.callStaticMethod(FMMSKD._slotState === CREATOR ? 'hideAutoSlot' : 'hideSlot');
  }

  /** Asks the host for a slot ad over the node's rectangle. */
  static createSlot(listener: AdStateListener | null, node?: Node | null, autoShow = true): void {
    RedLogUtils.log('创建slot');
    FMMSKD.createStrip('Slot', listener, node, autoShow);
  }

  /** Shows the interstitial when loaded, creates it again after a close; after a failure it stays away. */
  static showInsertAd(): void {
    const state = FMMSKD._insertState;
    if (shown(state)) {
      RedLogUtils.log('展示插屏');
      FMAppSDK.callStaticMethod('showInsertAd');
    } else if (state === W.close || state === '') {
      FMMSKD.createInsertAd(FMMSKD._onInsertAdListener);
    } else {
      RedLogUtils.log('插屏状态不能展示', state);
    }
  }

  /** Asks the host for an interstitial. */
  static createInsertAd(listener: AdStateListener | null, autoShow = true): void {
    RedLogUtils.log('创建插屏');
    FMMSKD._insertState = CREATOR;
    FMMSKD._onInsertAdListener = listener;
    FMAppSDK.callStaticMethod('createInsertAd', JSON.stringify({ autoShow }));
  }

  /** Plays a rewarded video; a call within five seconds of the last accepted one is dropped. */
  static playVideo(listener: VideoListener | null, options?: VideoOptions | null): void {
    // The network refuses a second ad on screen: the player's video waits for the automatic one.
    if (autoAd.active) {
      RedLogUtils.log('全屏广告播放中，激励视频在它关闭后播放');
      autoAd.whenClear(() => FMMSKD.playVideo(listener, options));
      return;
    }
    if (FMMSKD._videoPlaying) {
      RedLogUtils.log('视频正在播放中。。。');
      return;
    }
    FMMSKD._videoPlaying = true;
    scheduler.scheduleOnce(FMMSKD, FMMSKD.endVideoGuard, VIDEO_GUARD_SEC);
    const payload = options ? { userId: options.userIdKey, extra: options.userDataKey } : {};
    FMMSKD.isPlayingVideo = true;
    FMMSKD._onVideoAdListener = listener;
    RedLogUtils.log('调用 穿山甲 播放激励视频');
    FMAppSDK.callStaticMethod('playVideo', JSON.stringify(payload));
  }

  /** Plays a full-screen video. */
  static playFullVideo(listener: AdStateListener | null, userId = ''): void {
    RedLogUtils.log('播放全屏视频');
    FMMSKD._fullState = CREATOR;
    FMMSKD.isPlayingVideo = true;
    FMMSKD._onfullAdListener = listener;
    FMAppSDK.callStaticMethod('playFullVideo', JSON.stringify({ userid: userId, audioshow: true }));
  }

  /** Native callback: a banner event. */
  static listenerBannerAd(state: string, info?: string): void {
    RedLogUtils.log('AD_TAG listenerBannerAd', state, info);
    if (state !== W.click) FMMSKD._bannerState = state;
    FMMSKD._onBannerAdListener?.(state);
  }

  /** Native callback: a slot event. */
  static listenerSlotAd(state: string, info?: string): void {
    RedLogUtils.log('AD_TAG listenerSlotAd', state, info);
    if (state !== W.click) FMMSKD._slotState = state;
    FMMSKD._onSlotAdListener?.(state);
  }

  /** Native callback: an interstitial event. */
  static listenerInsertAd(state: string, info?: string): void {
    RedLogUtils.log('AD_TAG listenerInsertAd', state, info);
    if (state !== W.click) FMMSKD._insertState = state;
    FMMSKD._onInsertAdListener?.(state);
  }

  /** Native callback: a rewarded-video event; the info of `show` is "network@placement@price". */
  static listenerVideoAd(state: string, info = ''): void {
    RedLogUtils.log('AD_TAG listenerVideoAd', state, info);
    if (ends(state)) FMMSKD.isPlayingVideo = false;
    if (state !== W.click) FMMSKD._videoState = state;
    FMMSKD._onVideoAdListener?.(state, info);
  }

  /** Native callback: a full-screen-video event; on `show` the effects stop and the music plays on. */
  static listenerfullAd(state: string, info?: string): void {
    RedLogUtils.log('AD_TAG listenerfullAd', state, info);
    if (ends(state)) FMMSKD.isPlayingVideo = false;
    if (state !== W.click) FMMSKD._fullState = state;
    if (state === W.show) audioEngine.stopAllEffects();
    FMMSKD._onfullAdListener?.(state);
    if (ends(state)) autoAd.ended();
  }

  /** Native callback: a splash ad state, handed to the overlay's blocker. */
  static listenerSplashAd(state: string, info?: string): void {
    RedLogUtils.log('AD_TAG listenerSplashAd', state, info);
    FMMSKD.onSplashState?.(state);
  }

  private static endVideoGuard(this: void): void {
    FMMSKD._videoPlaying = false;
    RedLogUtils.log('激励视频操作间隔到了');
    // A desktop preview has no ad network: the video "closes" by itself so the reward flow can run.
    if (!FMAppSDK.isMobile()) FMMSKD.listenerVideoAd(W.close, '');
  }

  private static showStrip(kind: Strip, node?: Node | null, position?: AdPosition | null): void {
    const S = FMMSKD;
    const state = kind === 'Banner' ? S._bannerState : S._slotState;
    const stored = kind === 'Banner' ? S.showBannerRect : S.showSlotRect;
    RedLogUtils.log(`show${kind}`, state);
    if (shown(state)) {
      RedLogUtils.log(`${kind} 已加载，直接展示`);
      let arg = position ? JSON.stringify({ x: position.left, y: position.top }) : '';
      if (node) {
        const rect = FMAppSDK.convertDesignToFrameSize(node);
        RedLogUtils.log(kind === 'Slot' ? 'slot位置！！！' + rect.left + ',' + rect.top : 'banner位置', rect.left, rect.top);
        arg = JSON.stringify({ x: rect.left, y: rect.top });
      }
      FMAppSDK.callStaticMethod(`show${kind}`, arg);
    } else if (state === CREATOR) {
      FMAppSDK.callStaticMethod(`showAuto${kind}`);
    } else if (node || stored) {
      const listener = kind === 'Banner' ? S._onBannerAdListener : S._onSlotAdListener;
      if (kind === 'Banner') S.createBanner(listener, node);
      else S.createSlot(listener, node);
    } else {
      RedLogUtils.log(kind === 'Slot' ? '不能创建' : '没有banner可展示，也没有位置可创建');
    }
  }

  private static createStrip(kind: Strip, listener: AdStateListener | null, node: Node | null | undefined, autoShow: boolean): void {
    const S = FMMSKD;
    const stored = kind === 'Banner' ? S.showBannerRect : S.showSlotRect;
    const rect: AdRect = node ? { ...FMAppSDK.convertDesignToFrameSize(node) } : (stored ?? { left: 0, top: 0, width: 0 });
    rect.autoShow = autoShow;
    if (kind === 'Banner') {
      S._bannerState = CREATOR;
      S._onBannerAdListener = listener;
      S.showBannerRect = rect;
    } else {
      S._slotState = CREATOR;
      S._onSlotAdListener = listener;
      S.showSlotRect = rect;
    }
    const { left, top, width } = rect;
    FMAppSDK.callStaticMethod(`create${kind}`, JSON.stringify({ left, top, width, autoShow }));
  }
}

(globalThis as Record<string, unknown>).FMMSKD = FMMSKD;
