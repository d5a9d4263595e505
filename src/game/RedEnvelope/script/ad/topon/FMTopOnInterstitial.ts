import { FMTopOnConfig } from './FMTopOnConfig';
import { TopOnInterstitialEnum as I, type TopOnInterstitialState } from './TopOnEnums';
import { topOnLog } from './topOnLog';
import { autoAd } from '../autoAd';
import { topOnPlaying } from './topOnPlaying';
import { topOnSdk } from './TopOnSdk';
import { textOf } from '../../utils/textOf';

/** Listener of `playInterstitial`. */
export type InterstitialListener = (state: TopOnInterstitialState, placement: string) => void;

const TAG = 'AD_TAG [FMAppTop-FMTopOnInterstitial][';
const pick = (placement?: string) => placement || FMTopOnConfig.InterstitialID;
const RELOAD_FROM: readonly TopOnInterstitialState[] = [I.Nil, I.LoadFailed, I.AdClosed, I.PlayFailed];

/** Interstitials of the TopOn path; the automatic full-screen ad of that path. */
export class FMTopOnInterstitial {
  /** Listener given to `playInterstitial`. */
  static _interstitialListener: InterstitialListener | null = null;
  /** Last event. */
  static _state: TopOnInterstitialState = I.Nil;
  /** Placement of the last load. */
  static _interstitialId = '';
  /** Show when asked again after a completed load. */
  static _autoShow = false;

  /** Tagged console line. */
  static log(message: unknown, ...rest: unknown[]): void {
    topOnLog(TAG, message, rest);
  }

  /** Loads (and, once loaded, shows) an interstitial; marks the TopOn path as playing. */
  static playInterstitial(listener: InterstitialListener | null, autoShow = true, placement?: string): void {
    const T = FMTopOnInterstitial;
    T._autoShow = autoShow;
    T._interstitialListener = listener;
    T.log('playInterstitial 状态', T._state);
    topOnPlaying.value = true;
    if (RELOAD_FROM.includes(T._state)) {
      T._interstitialId = pick(placement);
      T.loadInterstitial(T._interstitialId);
    } else if (T._state === I.LoadSucceed && T._autoShow) {
      T.showInterstitial(T._interstitialId);
    }
  }

  /** Loads an interstitial. */
  static loadInterstitial(placement?: string): void {
    FMTopOnInterstitial._state = I.Loading;
    topOnSdk()?.interstitial.loadInterstitial(pick(placement));
  }

  /** Shows a loaded interstitial. */
  static showInterstitial(placement?: string): void {
    topOnSdk()?.interstitial.showAd(pick(placement));
  }

  /** Whether an interstitial is ready to show. */
  static hasInterstitialReady(placement?: string): boolean {
    const id = pick(placement);
    const ready = topOnSdk()?.interstitial.hasAdReady(id) ?? false;
    FMTopOnInterstitial.log(ready ? 'interstitialId:' + id + ',插屏广告 广告有缓存' : 'interstitialId:' + id + ',插屏广告 广告没有缓存');
    return ready;
  }

  /** The SDK's status text for the placement. */
  static checkInterstitialStatus(placement?: string): string {
    const status = topOnSdk()?.interstitial.checkAdStatus(pick(placement)) ?? '';
    FMTopOnInterstitial.log('插屏广告状态', status);
    return status;
  }

  /** Registers the SDK listener. */
  static _init(): void {
    const T = FMTopOnInterstitial;
    const on = (state: TopOnInterstitialState, text: string) => (id: string, extra?: unknown) => {
      T.log(text + ' (' + id + (extra === undefined ? '' : ', ' + textOf(extra)) + ')');
      T.report(state, id);
    };
    topOnSdk()?.interstitial.setAdListener({
      onInterstitialAdLoaded: on(I.LoadSucceed, '插屏广告 广告加载成功'),
      onInterstitialAdLoadFail: on(I.LoadFailed, '插屏广告 广告加载失败'),
      onInterstitialAdShow: on(I.ShowSucceed, '插屏广告 广告展示成功'),
      onInterstitialAdStartPlayingVideo: on(I.PlayStart, '插屏广告 广告视频开始播放，部分平台有此回调'),
      onInterstitialAdEndPlayingVideo: on(I.PlayEnd, '插屏广告 广告视频播放结束，部分广告平台有此回调'),
      onInterstitialAdFailedToPlayVideo: on(I.PlayFailed, '插屏广告 广告视频播放失败，部分广告平台有此回调'),
      onInterstitialAdFailedToShow: on(I.ShowFailed, '插屏广告 广告展示失败'),
      onInterstitialAdClose: on(I.AdClosed, '插屏广告 广告被关闭'),
      onInterstitialAdClick: on(I.AdClicked, '插屏广告 广告被点击'),
    });
  }

  private static report(state: TopOnInterstitialState, placement: string): void {
    FMTopOnInterstitial._state = state;
    // A completed load always shows, whatever auto-show said.
    if (state === I.LoadSucceed) FMTopOnInterstitial.showInterstitial(placement);
    const ended = state === I.LoadFailed || state === I.ShowFailed || state === I.AdClosed;
    if (ended) topOnPlaying.value = false;
    FMTopOnInterstitial._interstitialListener?.(state, placement);
    if (ended) autoAd.ended();
  }
}

(globalThis as Record<string, unknown>).FMTopOnInterstitial = FMTopOnInterstitial;
