import { clock, scheduler } from '../../../../kit';
import { FMAppSDK } from '../ad/FMAppSDK';
import { FMMSDKADEnum as W } from '../ad/FMMSDKADEnum';
import { FMMSKD, type VideoOptions } from '../ad/FMMSKD';
import { FMAppTopOn } from '../ad/topon/FMAppTopOn';
import { TopOnVideoEnum as T } from '../ad/topon/TopOnEnums';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { callRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedDataService } from './RedDataService';
import { RedUIService } from './RedUIService';
import { REVIEW_VIDEO_TIMEOUT_LOG, VIDEO_FAILED_TEXT, VIDEO_TIMEOUT_LOG } from './serviceTexts';
import { VideoAttempt } from './videoAttempt';

/** Seconds the video loading indicator waits for an attempt to end. */
export const VIDEO_INDICATOR_SEC = 8;
/** Seconds after which an ad that never started to show is given up. */
export const VIDEO_LOST_SEC = 60;
/** Logged when an attempt's ad is given up. */
export const VIDEO_LOST_LOG = '激励视频一分钟未开始播放，放弃本次';
/** Seconds between an ad's close and the completion report. */
export const REPORT_AFTER_CLOSE_SEC = 0.5;

/** How a finished attempt is reported: (first key, second key, key3, key4). */
export type ReportVideo = (videoKey1: string, videoKey2: string, key3?: string[], key4?: number[]) => void;

/** What the service hears of a keyed video. */
export interface KeyedVideoHooks {
  /** The attempt's report, once its ad has closed (at once off the phone). */
  report: ReportVideo;
  /** The statistics once the ad granted the reward, so they outlive the app should it close before the report. */
  keep: ReportVideo;
  /** The attempt is over for the player: failed, reported, or lost by the ad layer before it showed. */
  settled: () => void;
}

/** The platform number of the ad user data: 1 Android, 2 iOS, 0 elsewhere. */
export function platformNumber(): number {
  if (FMAppSDK.isAndroid()) return 1;
  return FMAppSDK.isIos() ? 2 : 0;
}

const userIdKey = (): string => String(RedDataService.userInfo.userId ?? '');

/**
 * Opens the indicator for an attempt and closes it, with a log line, if the
 * attempt has not ended in time. An ad that has not even started to show a
 * minute on is taken as lost: the attempt ends, so that it stops holding the
 * player back from another video.
 */
function watch(attempt: VideoAttempt, timeoutLog: string, settled: () => void): void {
  RedUIService.openVideoLoadingDialog();
  scheduler.scheduleOnce(attempt, () => {
    if (attempt.ended) return;
    RedUIService.closeVideoLoadingDialog();
    RedLogUtils.log(timeoutLog);
  }, VIDEO_INDICATOR_SEC);
  scheduler.scheduleOnce(attempt, () => {
    if (attempt.ended || attempt.closed || attempt.key4[1] === 1) return;
    RedLogUtils.log(VIDEO_LOST_LOG);
    end(attempt, settled);
  }, VIDEO_LOST_SEC);
}

function end(attempt: VideoAttempt, settled: () => void): void {
  attempt.ended = true;
  RedUIService.closeVideoLoadingDialog();
  settled();
}

function fail(attempt: VideoAttempt, settled: () => void): void {
  RedUIService.openToast(VIDEO_FAILED_TEXT);
  end(attempt, settled);
}

/**
 * The close of an ad: the report goes out half a second later, rewarded or
 * not (the server judges `key4`). Networks send the reward after the close
 * too, so one that arrives within that half second still counts.
 */
function closeLater(attempt: VideoAttempt, report: () => void, settled: () => void): void {
  attempt.closed = true;
  scheduler.scheduleOnce(attempt, () => {
    end(attempt, settled);
    report();
  }, REPORT_AFTER_CLOSE_SEC);
}

/** Review mode: a native video with no server and no money; the record runs when it closes. */
export function playReviewVideo(record: CallbackRecord | null | undefined, settled: () => void): void {
  const attempt = new VideoAttempt();
  watch(attempt, REVIEW_VIDEO_TIMEOUT_LOG, settled);
  FMMSKD.playVideo((word, info) => {
    RedLogUtils.log('审核模式激励视频事件', word, info);
    if (attempt.ended) return;
    if (word === W.loadFail || word === W.error) fail(attempt, settled);
    else if (word === W.close) {
      end(attempt, settled);
      callRed(record);
    }
  }, { userIdKey: userIdKey(), userDataKey: '' });
}

/** The words of one ad path, as a video attempt hears them. */
interface PathWords {
  /** Logged before each event. */
  logTag: string;
  failed: readonly string[];
  loaded: string;
  shown: string;
  rewarded: string;
  /** The native path only. */
  skipped: string | null;
  closed: string;
  /** Copies the show event's information into `key3`. */
  takeShowInfo(attempt: VideoAttempt, info: string): void;
}

const NATIVE_WORDS: PathWords = {
  logTag: '激励视频事件',
  failed: [W.loadFail, W.error],
  loaded: W.loadSuccess,
  shown: W.show,
  rewarded: W.reward,
  skipped: W.skip,
  closed: W.close,
  takeShowInfo: (attempt, info) => attempt.takeNativeShowInfo(info),
};

const TOPON_WORDS: PathWords = {
  logTag: 'TopOn 激励视频状态',
  failed: [T.LoadFailed, T.PlayFailed],
  loaded: T.LoadSucceed,
  shown: T.PlayStart,
  rewarded: T.Rewarded,
  skipped: null,
  closed: T.AdClosed,
  takeShowInfo: (attempt, info) => attempt.takeTopOnShowInfo(info),
};

/** What an attempt's listener does with its statistics. */
interface AttemptHooks {
  report: () => void;
  keep: () => void;
  settled: () => void;
}

/** Collects an attempt's statistics from its ad path's events; the close reports it, anything unknown is ignored. */
function attemptListener(attempt: VideoAttempt, words: PathWords, hooks: AttemptHooks) {
  return (event: string, info: string): void => {
    RedLogUtils.log(words.logTag, event, info);
    if (attempt.ended) return;
    const now = clock.timestamp();
    if (event === words.rewarded) {
      attempt.rewarded(now);
      hooks.keep();
    } else if (attempt.closed) return;
    else if (words.failed.includes(event)) fail(attempt, hooks.settled);
    else if (event === words.loaded) attempt.loaded();
    else if (event === words.shown) {
      attempt.shown(now);
      words.takeShowInfo(attempt, info);
    } else if (event === words.skipped) attempt.skipped();
    else if (event === words.closed) closeLater(attempt, hooks.report, hooks.settled);
  };
}

/**
 * Plays the ad of a video whose keys the server handed out, on the ad path
 * `REDADTYPE` selects, and reports it when it closes. Off the phone there is
 * no ad: the report goes out at once, without statistics.
 */
export function playKeyedVideo(videoKey1: string, videoKey2: string, hooks: KeyedVideoHooks): void {
  const native = RedLocalConfig.REDADTYPE === 0;
  if (native) FMAppSDK.callStaticMethod('setvideoid', JSON.stringify({ m_videoKey2: videoKey2 }));
  const platform = platformNumber();
  if (platform === 0) {
    hooks.settled();
    hooks.report(videoKey1, videoKey2);
    return;
  }
  const attempt = new VideoAttempt();
  watch(attempt, VIDEO_TIMEOUT_LOG, hooks.settled);
  const options: VideoOptions = {
    userIdKey: userIdKey(),
    userDataKey: [platform, RedLocalConfig.SystemName, videoKey1].join('_'),
  };
  const listenerHooks: AttemptHooks = {
    report: () => hooks.report(videoKey1, videoKey2, attempt.key3, attempt.key4),
    keep: () => hooks.keep(videoKey1, videoKey2, attempt.key3, attempt.key4),
    settled: hooks.settled,
  };
  if (native) FMMSKD.playVideo(attemptListener(attempt, NATIVE_WORDS, listenerHooks), options);
  else FMAppTopOn.playVideo(attemptListener(attempt, TOPON_WORDS, listenerHooks), true, videoKey2, options);
}
