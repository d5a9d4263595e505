import { view, type Node } from '../../../../../kit';
import { fitOf } from '../designToFrame';
import { sceneCanvasFit, topLeftCorner } from '../nodeRect';
import { FMTopOnConfig } from './FMTopOnConfig';
import { TopOnBannerEnum as B, type TopOnBannerState } from './TopOnEnums';
import { topOnLog } from './topOnLog';
import { topOnSdk, type TopOnRect } from './TopOnSdk';

/** Listener of `playBanner`. */
export type BannerListener = (state: TopOnBannerState, placement: string) => void;

const TAG = 'AD_TAG [FMAppTop-FMTopOnBanner][';
const pick = (placement?: string) => placement || FMTopOnConfig.BannerID;

/** Banners of the TopOn path, placed over a layout node's rectangle. */
export class FMTopOnBanner {
  /** Listener given to `playBanner`. */
  static _bannerListener: BannerListener | null = null;
  /** Last event. */
  static _state: TopOnBannerState = B.Nil;
  /** Placement of the last load. */
  static _bannerId = '';
  /** Show the banner when it has loaded. */
  static _autoShow = false;
  /** Where the banner goes, in device pixels. */
  static _showRect: TopOnRect = { x: 0, y: 0, width: 0, height: 0 };
  /** Per placement: 1 loaded, 2 placed, 0 failed or closed; no entry: never loaded. */
  static _bannerStateShow: Record<string, 0 | 1 | 2> = {};

  /** Tagged console line. */
  static log(message: unknown, ...rest: unknown[]): void {
    topOnLog(TAG, message, rest);
  }

  /** The node's rectangle in device pixels of the kit's frame, inside the safe area. */
  static convertDesignToFrameSize(node: Node): TopOnRect {
    const corner = topLeftCorner(node);
    const safe = view.getSafeAreaRect();
    const p = { x: corner.x + safe.x, y: corner.y + safe.y };
    const visible = view.getVisibleSize();
    const { s, ox, oy } = fitOf(view.getFrameSize(), visible, sceneCanvasFit());
    return { x: p.x * s + ox, y: (visible.height - p.y + oy) * s, width: node.width * s, height: node.height * s };
  }

  /** Places and shows a banner over the node, loading it first when needed. */
  static playBanner(listener: BannerListener | null, node: Node, autoShow = true, placement?: string): void {
    const T = FMTopOnBanner;
    T._autoShow = autoShow;
    T._showRect = T.convertDesignToFrameSize(node);
    T._bannerListener = listener;
    T.log('playBanner 状态', T._state);
    T.log('banner 位置', JSON.stringify(T._showRect));
    if (T._state === B.Nil || T._state === B.LoadFailed || T._state === B.AdClosed) {
      T._bannerId = pick(placement);
      T.loadBanner(T._bannerId);
    } else if (T._state === B.LoadSucceed) {
      T.showBannerInRectangle(T._showRect);
      if (T._autoShow) T.reShowBanner();
      else T.hideBanner();
    }
  }

  /** Loads a banner of the configured size. */
  static loadBanner(placement?: string): void {
    const id = pick(placement);
    FMTopOnBanner._state = B.Loading;
    FMTopOnBanner._bannerId = id;
    const sdk = topOnSdk()?.banner;
    sdk?.loadBanner(id, { [sdk.bannerSizeKey]: sdk.createLoadAdSize(FMTopOnConfig.BannerWidth, FMTopOnConfig.BannerHeight) });
  }

  /** Places a loaded banner in the rectangle, once per load. */
  static showBannerInRectangle(rect: TopOnRect, placement?: string): void {
    const id = pick(placement);
    const state = FMTopOnBanner._bannerStateShow[id];
    FMTopOnBanner.log('banner 展示状态', id, state);
    if (state !== 1) return;
    FMTopOnBanner.log('banner 放进矩形', JSON.stringify(rect));
    topOnSdk()?.banner.showAdInRectangleAndScenario(id, rect);
    FMTopOnBanner._bannerStateShow[id] = 2;
  }

  /** Shows a loaded banner at the top or the bottom of the screen. */
  static showBannerInAlign(atTop = true, placement?: string): void {
    const id = pick(placement);
    if (FMTopOnBanner._bannerStateShow[id] !== 1) return;
    const sdk = topOnSdk()?.banner;
    sdk?.showAdInPositionAndScenario(id, atTop ? sdk.positionTop : sdk.positionBottom);
  }

  /** Hides the banner. */
  static hideBanner(placement?: string): void {
    FMTopOnBanner._autoShow = false;
    topOnSdk()?.banner.hideAd(pick(placement));
    FMTopOnBanner.log('隐藏banner');
  }

  /** Shows the hidden banner again. */
  static reShowBanner(placement?: string): void {
    FMTopOnBanner._autoShow = true;
    topOnSdk()?.banner.reShowAd(pick(placement));
    FMTopOnBanner.log('重新展示banner');
  }

  /** Shows the banner again, or loads it again after a failure or a close. */
  static showBannerToLoadFail(placement?: string): void {
    const id = pick(placement);
    FMTopOnBanner._autoShow = true;
    if (FMTopOnBanner._bannerStateShow[id] === 0) {
      FMTopOnBanner.loadBanner(id);
      FMTopOnBanner.log('banner 重新加载：' + id);
    } else {
      FMTopOnBanner.reShowBanner(id);
    }
  }

  /** Removes the banner; it is loaded again, hidden. */
  static removeBanner(placement?: string): void {
    const id = pick(placement);
    topOnSdk()?.banner.removeAd(id);
    FMTopOnBanner.report(B.AdClosed, id);
  }

  /** Whether a banner is ready to show. */
  static hasBannerReady(placement?: string): boolean {
    const id = pick(placement);
    const ready = topOnSdk()?.banner.hasAdReady(id) ?? false;
    FMTopOnBanner.log(ready ? 'bannerId:' + id + ',Banner 广告有缓存' : 'bannerId:' + id + ',Banner 广告没有缓存');
    return ready;
  }

  /** Registers the SDK listener. */
  static _init(): void {
    const T = FMTopOnBanner;
    topOnSdk()?.banner.setAdListener({
      onBannerAdLoaded: (id: string) => (T.log('banner 广告加载成功 (' + id + ')'), T.report(B.LoadSucceed, id)),
      onBannerAdLoadFail: (id: string, error: unknown) => (T.log('banner 广告加载失败 (' + id + ', ' + String(error) + ')'), T.report(B.LoadFailed, id)),
      onBannerAdShow: (id: string, info: unknown) => (T.log('banner 广告展示成功 (' + id + ', ' + String(info) + ')'), T.report(B.ShowSucceed, id)),
      onBannerAdClick: (id: string, info: unknown) => (T.log('banner 广告被点击 (' + id + ', ' + String(info) + ')'), T.report(B.AdClicked, id)),
      onBannerAdAutoRefresh: (id: string, info: unknown) => (T.log('banner 广告自动刷新 (' + id + ', ' + String(info) + ')'), T.report(B.RefreshSucceed, id)),
      onBannerAdAutoRefreshFail: (id: string, error: unknown) => (T.log('banner 广告自动刷新失败 (' + id + ', ' + String(error) + ')'), T.report(B.RefreshFail, id)),
      onBannerAdCloseButtonTapped: (id: string, info: unknown) => (T.log('banner 广告关闭按钮被点击 (' + id + ', ' + String(info) + ')'), T.removeBanner(id)),
    });
  }

  private static report(state: TopOnBannerState, placement: string): void {
    const T = FMTopOnBanner;
    T._state = state;
    T.log('banner 状态', state);
    if (state === B.LoadSucceed) {
      // Placing, showing and hiding go to the placement that loaded, not the
      // configured one, so a banner loaded under another id is not left unplaced.
      T._bannerStateShow[placement] = 1;
      if (T._showRect.width > 0) T.showBannerInRectangle(T._showRect, placement);
      if (T._autoShow) T.reShowBanner(placement);
      else T.hideBanner(placement);
    } else if (state === B.LoadFailed) {
      T._bannerStateShow[placement] = 0;
      T._autoShow = false;
    } else if (state === B.AdClosed) {
      T._bannerStateShow[placement] = 0;
      T._autoShow = false;
      T.loadBanner(placement);
      T.log('banner 关闭后重新加载', placement);
    }
    T._bannerListener?.(state, placement);
  }
}

(globalThis as Record<string, unknown>).FMTopOnBanner = FMTopOnBanner;
