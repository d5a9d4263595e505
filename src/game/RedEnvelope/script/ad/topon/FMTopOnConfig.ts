import { reflection, sys } from '../../../../../kit';
import { RedSettings } from '../../config/RedSettings';
import { FMAppSDK } from '../FMAppSDK';

const JAVA_STRING = 'Ljava/lang/String;';
const present = (arg: string | null | undefined): arg is string => typeof arg === 'string' && arg !== '';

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
    const args = present(arg1) ? (present(arg2) ? [arg1, arg2] : [arg1]) : [];
    if (sys.os === 'android') {
      const signature = `(${JAVA_STRING.repeat(args.length)})${returnsText ? JAVA_STRING : 'V'}`;
      return reflection.callStaticMethod(FMAppSDK.androidClass, methodName, signature, ...args);
    }
    if (sys.os === 'iphone' || sys.os === 'ipad') {
      const selector = args.length === 2 ? `${methodName}:${iosLabel ?? ''}:` : args.length === 1 ? `${methodName}:` : methodName;
      return reflection.callStaticMethod(FMAppSDK.iosClass, selector, ...args);
    }
    console.log('no find this platform any data');
    return undefined;
  }
}

(globalThis as Record<string, unknown>).FMTopOnConfig = FMTopOnConfig;
