/**
 * Ad event sequences as the reward service hears them, recorded from the
 * simulated SDKs with their default timings and asserted by
 * `rewardSequences.test.ts`. Each entry is [word, info, ms since the play
 * request]. A reward-service test can replay them into its listener.
 *
 * Native path (`FMMSKD.playVideo` listener, words of `FMMSDKADEnum`): the
 * info of `show` is "network@placementId@price"; every other info is "".
 * TopOn path (`FMAppTopOn.playVideo` listener, `TopOnVideoEnum` states): the
 * info is the placement, except for `PlayStart`, whose info is a JSON text
 * {"network", "adsourceId", "price", "placement", "scenario"}; `network`
 * fills key3[0] and `price` key3[2].
 */

/** One recorded event: word, info text, milliseconds since the play request. */
export type RecordedAdEvent = readonly [word: string, info: string, ms: number];

/** The placement the TopOn fixtures play. */
export const TOPON_VIDEO_PLACEMENT = 'b5f00002';
/** The `PlayStart` information of a TopOn impression of that placement. */
export const TOPON_PLAY_START_INFO = '{"network":"simtop","adsourceId":"sim-top-3001","price":"8.20","placement":"b5f00002","scenario":""}';
/** The `show` information of a native rewarded impression. */
export const NATIVE_SHOW_INFO = 'simnet@sim-video-1001@12.50';

const P = TOPON_VIDEO_PLACEMENT;

/** Native and TopOn runs by outcome. */
export const AD_SEQUENCES = {
  /** Watched to the end, rewarded, closed a second later. */
  nativeRewarded: [
    ['loadSuccess', '', 500],
    ['show', NATIVE_SHOW_INFO, 600],
    ['reward', '', 30_600],
    ['finish', '', 30_600],
    ['close', '', 31_600],
  ],
  /** Skipped 6 s into the video: no reward. */
  nativeSkipped: [
    ['loadSuccess', '', 500],
    ['show', NATIVE_SHOW_INFO, 600],
    ['skip', '', 6600],
    ['close', '', 6600],
  ],
  /** Closed 10 s into the video without skipping: no reward. */
  nativeClosedEarly: [
    ['loadSuccess', '', 500],
    ['show', NATIVE_SHOW_INFO, 600],
    ['close', '', 10_600],
  ],
  /** No ad to fill the request. */
  nativeNoFill: [['loadFail', 'no fill', 500]],
  /** Watched to the end, rewarded, closed a second later. */
  topOnRewarded: [
    ['LoadSucceed', P, 800],
    ['PlayStart', TOPON_PLAY_START_INFO, 850],
    ['PlayEnd', P, 30_850],
    ['Rewarded', P, 30_850],
    ['AdClosed', P, 31_850],
  ],
  /** Skipped (closed) 6 s into the video: no reward. */
  topOnSkipped: [
    ['LoadSucceed', P, 800],
    ['PlayStart', TOPON_PLAY_START_INFO, 850],
    ['AdClosed', P, 6850],
  ],
  /** No ad to fill the request. */
  topOnNoFill: [['LoadFailed', P, 800]],
} satisfies Record<string, readonly RecordedAdEvent[]>;
