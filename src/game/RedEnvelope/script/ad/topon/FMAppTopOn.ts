import { view, type Node } from '../../../../../kit';
import type { AdConfigRecord } from '../../config/adConfig';
import { fitOf } from '../designToFrame';
import type { VideoOptions } from '../FMMSKD';
import { sceneCanvasFit } from '../nodeRect';
// Nothing here calls the base, but it is published under its name with the rest of the path.
import './FMAppTopOnBase';
import { FMTopOnBanner, type BannerListener } from './FMTopOnBanner';
import { FMTopOnConfig } from './FMTopOnConfig';
import { FMTopOnInterstitial, type InterstitialListener } from './FMTopOnInterstitial';
import { FMTopOnVideo, type TopOnVideoListener } from './FMTopOnVideo';
import { topOnLog } from './topOnLog';
import { topOnPlaying } from './topOnPlaying';
import { topOnSdk } from './TopOnSdk';

const TAG = 'AD_TAG [FMAppTopOn][';

/** The TopOn path's facade: starts the SDK from the ad configuration and forwards to the per-kind modules. */
export class FMAppTopOn {
  /** A rewarded video or an interstitial of this path is under way. */
  static get isPlayingVideo(): boolean {
    return topOnPlaying.value;
  }

  static set isPlayingVideo(value: boolean) {
    topOnPlaying.value = value;
  }

  /** Starts the SDK with the record's ids and registers the listeners of the kinds that have a placement. */
  static initSDK(record: AdConfigRecord): void {
    const C = FMTopOnConfig;
    const sdk = topOnSdk();
    sdk?.core.setLogDebug(C.isLogDebug);
    FMAppTopOn.log('GDPR 等级', sdk?.core.getGDPRLevel());
    C.AppId = record.m_appId;
    C.NativeID = '';
    C.BannerID = record.m_bannerId;
    C.BannerWidth = Number(record.m_bannerWidth);
    C.BannerHeight = Number(record.m_bannerHeight);
    C.RewardedVideoID = record.m_videoId;
    C.InterstitialID = record.m_fullVideoId;
    // The banner is loaded in device pixels: the configured size is in design units.
    const { s } = fitOf(view.getFrameSize(), view.getVisibleSize(), sceneCanvasFit());
    C.BannerWidth *= s;
    C.BannerHeight *= s;
    sdk?.core.initSDK(C.AppId, C.AppKey);
    if (C.RewardedVideoID !== '') FMTopOnVideo._init();
    if (C.InterstitialID !== '') FMTopOnInterstitial._init();
    if (C.BannerID !== '') FMTopOnBanner._init();
  }

  /** Plays a rewarded video. */
  static playVideo(listener: TopOnVideoListener | null, autoShow = true, placement?: string, options?: VideoOptions | null): void {
    FMTopOnVideo.playVideo(listener, autoShow, placement, options);
  }

  /** Plays an interstitial. */
  static playInterstitial(listener: InterstitialListener | null, autoShow = true, placement?: string): void {
    FMTopOnInterstitial.playInterstitial(listener, autoShow, placement);
  }

  /** Shows a banner over the node. */
  static playBanner(listener: BannerListener | null, node: Node, autoShow = true, placement?: string): void {
    FMTopOnBanner.playBanner(listener, node, autoShow, placement);
  }

  /** Shows the banner again, reloading it after a failure. */
  static showBanner(placement?: string): void {
    FMTopOnBanner.showBannerToLoadFail(placement);
  }

  /** Hides the banner. */
  static hideBanner(placement?: string): void {
    FMTopOnBanner.hideBanner(placement);
  }

  /** Removes the banner. */
  static removeBanner(placement?: string): void {
    FMTopOnBanner.removeBanner(placement);
  }

  /** Tagged console line. */
  static log(message: unknown, ...rest: unknown[]): void {
    topOnLog(TAG, message, rest);
  }
}

(globalThis as Record<string, unknown>).FMAppTopOn = FMAppTopOn;
