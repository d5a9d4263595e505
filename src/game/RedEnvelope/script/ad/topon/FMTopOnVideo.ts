import { scheduler } from '../../../../../kit';
import { RedUrlConfig } from '../../config/RedUrlConfig';
import type { VideoOptions } from '../FMMSKD';
import { FMAppSDK } from '../FMAppSDK';
import { FMTopOnConfig } from './FMTopOnConfig';
import { TopOnVideoEnum as V, type TopOnVideoState } from './TopOnEnums';
import { topOnLog } from './topOnLog';
import { autoAd } from '../autoAd';
import { topOnPlaying } from './topOnPlaying';
import { topOnSdk } from './TopOnSdk';
import { textOf } from '../../utils/textOf';

/** Listener of a TopOn rewarded video: the placement as info, the impression's JSON text for `PlayStart`. */
export type TopOnVideoListener = (state: TopOnVideoState, info: string) => void;

const TAG = 'AD_TAG [FMAppTop-FMTopOnVideo][';
/** Seconds during which a second start is refused. */
const GUARD_SEC = 3;
const pick = (placement?: string) => placement || FMTopOnConfig.RewardedVideoID;

function parseStatus(text: string): { isLoading?: boolean; isReady?: boolean } {
  try {
    const value: unknown = JSON.parse(text || '{}');
    return value && typeof value === 'object' ? value : {};
  } catch {
    // A garbled status counts as nothing known: the video is loaded again.
    return {};
  }
}

/** Rewarded videos of the TopOn path. */
export class FMTopOnVideo {
  /** Listener of the current request. */
  static _videoListener: TopOnVideoListener | null = null;
  /** Placement of the current request. */
  static _videoPlayId = '';
  /** User data of the current request. */
  static _userData: VideoOptions | null = null;
  /** Show the video as soon as it has loaded. */
  static _autoShow = false;
  /** The three-second operation guard. */
  static _videoPlaying = false;
  /** Last event. */
  static _state: TopOnVideoState = V.Nil;
  /** A video of this module is under way. */
  static isPlayingVideo = false;

  /** Tagged console line. */
  static log(message: unknown, ...rest: unknown[]): void {
    topOnLog(TAG, message, rest);
  }

  /** Starts a rewarded video; within three seconds of the last start only the listener and options change. */
  static playVideo(listener: TopOnVideoListener | null, autoShow = true, placement?: string, options?: VideoOptions | null): void {
    const T = FMTopOnVideo;
    // The SDK refuses a second ad on screen: the player's video waits for the automatic interstitial.
    if (autoAd.active) {
      T.log('自动插屏播放中，激励视频在它关闭后播放');
      autoAd.whenClear(() => T.playVideo(listener, autoShow, placement, options));
      return;
    }
    T.log('playVideo 状态', T._state);
    T._autoShow = autoShow;
    T._videoListener = listener;
    T._userData = options ?? null;
    if (T._videoPlaying) {
      T.log('视频正在操作中。。。');
      return;
    }
    topOnPlaying.value = true;
    T._videoPlaying = true;
    scheduler.scheduleOnce(T, T.endGuard, GUARD_SEC);
    T.isPlayingVideo = true;
    T._videoPlayId = pick(placement);
    if (T.checkVideoStatus(T._videoPlayId).isLoading === true) {
      T.log('视频正在加载中', T._videoPlayId);
      T.report(V.Loading, T._videoPlayId);
    } else {
      T.loadVideo(T._videoPlayId, T._userData);
    }
  }

  /** Loads a video with the player's id and the custom data. */
  static loadVideo(placement?: string, options?: VideoOptions | null): void {
    const id = pick(placement);
    FMTopOnVideo._state = V.Loading;
    FMTopOnVideo.log('加载视频' + id);
    const sdk = topOnSdk()?.rewardedVideo;
    if (!sdk) return;
    if (options) sdk.loadRewardedVideo(id, { [sdk.userIdKey]: options.userIdKey, media_ext: options.userDataKey });
    else sdk.loadRewardedVideo(id);
  }

  /** Shows a loaded video. */
  static showVideo(placement?: string, scenario?: string): void {
    const id = pick(placement);
    FMTopOnVideo.log('播放视频' + id);
    const sdk = topOnSdk()?.rewardedVideo;
    if (scenario === undefined) sdk?.showAdInScenario(id);
    else sdk?.showAdInScenario(id, scenario);
  }

  /** The SDK's status record of the placement; an empty or garbled answer is an empty record. */
  static checkVideoStatus(placement?: string): { isLoading?: boolean; isReady?: boolean } {
    return parseStatus(topOnSdk()?.rewardedVideo.checkAdStatus(pick(placement)) ?? '');
  }

  /** Whether a video is ready to show. */
  static hasVideoReady(placement?: string): boolean {
    const id = pick(placement);
    const ready = topOnSdk()?.rewardedVideo.hasAdReady(id) ?? false;
    FMTopOnVideo.log('激励视频是否有缓存', id, ready);
    return ready;
  }

  /** Registers the SDK listener. */
  static _init(): void {
    const T = FMTopOnVideo;
    const line = (text: string, ...values: unknown[]) => T.log(text + ' (' + values.map(String).join(', ') + ')');
    topOnSdk()?.rewardedVideo.setAdListener({
      onRewardedVideoAdLoaded: (id: string) => (line('激励视频 广告加载成功', id), T.report(V.LoadSucceed, id)),
      onRewardedVideoAdFailed: (id: string, error: unknown) => {
        line('激励视频 广告加载失败', id, error);
        if (RedUrlConfig.logState === '1') FMAppSDK.showToast(String(error));
        T.report(V.LoadFailed, id);
      },
      onRewardedVideoAdPlayStart: (id: string, info: unknown) => (line('激励视频 广告开始播放', id, info), T.report(V.PlayStart, textOf(info))),
      onRewardedVideoAdPlayEnd: (id: string, info: unknown) => (line('激励视频 广告播放结束', id, info), T.report(V.PlayEnd, id)),
      onRewardedVideoAdPlayFailed: (id: string, error: unknown, info: unknown) => (line('激励视频 广告播放失败', id, error, info), T.report(V.PlayFailed, id)),
      onRewardedVideoAdClosed: (id: string, info: unknown) => (line('激励视频 广告被关闭', id, info), T.report(V.AdClosed, id)),
      onRewardedVideoAdPlayClicked: (id: string, info: unknown) => (line('激励视频 广告被点击', id, info), T.report(V.AdClicked, id)),
      onReward: (id: string, info: unknown) => (line('激励视频 发放奖励', id, info), T.report(V.Rewarded, id)),
    });
  }

  private static endGuard(this: void): void {
    FMTopOnVideo._videoPlaying = false;
    FMTopOnVideo.log('视频操作时间间隔到了');
  }

  private static report(state: TopOnVideoState, info: string): void {
    const T = FMTopOnVideo;
    T._state = state;
    if (state === V.LoadSucceed) {
      if (T._autoShow) T.showVideo(T._videoPlayId);
    } else if (state === V.LoadFailed || state === V.PlayFailed || state === V.AdClosed) {
      T._autoShow = false;
      T.isPlayingVideo = false;
      topOnPlaying.value = false;
    }
    T._videoListener?.(state, info);
  }
}

(globalThis as Record<string, unknown>).FMTopOnVideo = FMTopOnVideo;
