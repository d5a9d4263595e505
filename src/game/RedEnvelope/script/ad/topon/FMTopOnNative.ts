import { view } from '../../../../../kit';
import { FMTopOnConfig } from './FMTopOnConfig';
import { TopOnNativeEnum, type TopOnNativeState } from './TopOnEnums';
import { topOnLog } from './topOnLog';
import { topOnSdk, type TopOnNativeItem } from './TopOnSdk';
import { textOf } from '../../utils/textOf';

const TAG = 'AD_TAG [FMAppTop-FMTopOnNative][';
const pick = (placement?: string) => placement || FMTopOnConfig.NativeID;
/** Text colour of the native ad's title. */
const TITLE_COLOUR = '#333333';

/** Native ads of the TopOn path, laid out at the bottom of the screen. Present, not wired. */
export class FMTopOnNative {
  /** Listener of the native ad. */
  static _nativeListener: ((state: TopOnNativeState, placement: string) => void) | null = null;
  /** Last event. */
  static _state: TopOnNativeState = TopOnNativeEnum.Nil;
  /** Placement of the last load. */
  static _nativeId = '';
  /** Show when loaded. */
  static _autoShow = false;

  /** Tagged console line. */
  static log(message: unknown, ...rest: unknown[]): void {
    topOnLog(TAG, message, rest);
  }

  /** Loads a native ad as wide as the frame and four fifths of that high; the sizes given are not used. */
  static loadNative(_width?: number, _height?: number, placement?: string): void {
    const sdk = topOnSdk()?.native;
    const w = view.getFrameSize().width;
    sdk?.loadNative(pick(placement), sdk.createLoadAdSize(w, (w * 4) / 5));
  }

  /** Shows the native ad in its bottom layout. */
  static showNative(placement?: string): void {
    const sdk = topOnSdk()?.native;
    if (!sdk) return;
    const { width: W, height: H } = view.getFrameSize();
    const m = W / 35;
    const A = (4 * W) / 5;
    const i = W / 7;
    const item = (x: number, y: number, w: number, h: number, bg: string, fg: string, size: number): TopOnNativeItem =>
      sdk.createItemViewProperty(x, y, w, h, bg, fg, size);
    sdk.showAd(pick(placement), {
      parent: item(0, H - A, W, A, '#ffffff', '', 0),
      appIcon: item(0, A - i, i, i, '', '', 0),
      cta: item(W - 2 * i, A - i, 2 * i, i, '#2095F1', '#ffffff', i / 3),
      mainImage: item(m, m, W - 2 * m, A - i - 2 * m, '#ffffff', '#ffffff', 14),
      title: item(i + m, A - i, W - 3 * i - 2 * m, i / 2, '', TITLE_COLOUR, i / 3),
      desc: item(i + m, A - i / 2, W - 3 * i - 2 * m, i / 2, '#ffffff', '#000000', i / 4),
    });
  }

  /** Whether a native ad is ready. */
  static hasNativeReady(placement?: string): boolean {
    const id = pick(placement);
    const ready = topOnSdk()?.native.hasAdReady(id) ?? false;
    FMTopOnNative.log('nativeId:' + id + (ready ? ',原生广告 广告有缓存' : ',原生广告 广告没有缓存'));
    return ready;
  }

  /** Removes the native ad. */
  static removeNative(placement?: string): void {
    topOnSdk()?.native.removeAd(pick(placement));
  }

  /** Registers an SDK listener that logs; the close button removes the ad. */
  static _init(): void {
    const T = FMTopOnNative;
    const line = (text: string) => (id: string, extra?: unknown) => T.log(text + ' (' + id + (extra === undefined ? '' : ', ' + textOf(extra)) + ')');
    topOnSdk()?.native.setAdListener({
      onNativeAdLoaded: line('原生广告 广告加载成功'),
      onNativeAdLoadFail: line('原生广告 广告加载失败'),
      onNativeAdShow: line('原生广告 广告展示成功'),
      onNativeAdClick: line('原生广告 广告被点击'),
      onNativeAdCloseButtonTapped: (id: string, info?: unknown) => {
        line('原生广告 广告关闭按钮被点击')(id, info);
        T.removeNative(id);
      },
    });
  }
}
