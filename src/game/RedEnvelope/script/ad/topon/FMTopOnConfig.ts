import { RedSettings } from '../../config/RedSettings';
import { callNative, type NativeCallConvention } from '../nativeCall';

/** Only a non-empty text is an argument; off a phone the call says so on the console. */
const TOPON_CALLS: NativeCallConvention = {
  passes: (arg): arg is string => typeof arg === 'string' && arg !== '',
  offMobile: () => console.log('no find this platform any data'),
};

/** Placements, sizes and SDK settings of the TopOn path; `initSDK` fills them from the ad configuration. */
export class FMTopOnConfig {
  /** TopOn application id. */
  static AppId = '';
  /** TopOn application key (a build setting). */
  static AppKey = RedSettings.topOnAppKey;
  /** Passed to the SDK's debug-log switch. */
  static isLogDebug = false;
  /** Banner placement. */
  static BannerID = '';
  /** Banner load width in device pixels. */
  static BannerWidth = 0;
  /** Banner load height in device pixels. */
  static BannerHeight = 0;
  /** Default rewarded-video placement. */
  static RewardedVideoID = '';
  /** Interstitial placement, this path's automatic full-screen ad. */
  static InterstitialID = '';
  /** Native-ad placement; left empty. */
  static NativeID = '';

  /** The native call convention, where only a non-empty text counts as an argument. */
  static callStaticMethod(methodName: string, arg1?: string | null, returnsText = false, arg2?: string | null, iosLabel?: string): unknown {
    return callNative(TOPON_CALLS, methodName, arg1, returnsText, arg2, iosLabel);
  }
}

(globalThis as Record<string, unknown>).FMTopOnConfig = FMTopOnConfig;
