import { Canvas, director, downloader, fileSystem, input, scheduler, Vec2, view, type Node } from '../../../../kit';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { maskedText } from '../network/credentialMask';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedDataService } from '../service/RedDataService';
import { callRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { isAndroidOs, isIosOs } from '../utils/platformOs';
import { autoAd } from './autoAd';
import { isSha256Hex, isTrustedUpdateAddress, sha256HexInFrames } from './updatePackage';
import { designToFrame, type ConvertedRect, type Extent } from './designToFrame';
import { FMMSKD } from './FMMSKD';
import { ANDROID_CLASS, callNative, IOS_CLASS, type NativeCallConvention } from './nativeCall';
import { FMAppTopOn } from './topon/FMAppTopOn';

/** Error code of a package whose digest is not the one the server announced. */
export const CHECKSUM_ERROR = 90;
/** Error code of an update address that is neither https nor the server's own. */
export const UNTRUSTED_ERROR = 91;

/** Why a finished package must not be installed (null when it may), once its digest is known. */
function checkPackage(path: string, expected: string, done: (refusal: string | null) => void): void {
  if (expected === '') return done(null);
  if (!isSha256Hex(expected)) return done('安装包校验值无效');
  const bytes = fileSystem.readFile(path);
  if (!bytes) return done('安装包读取失败');
  sha256HexInFrames(bytes, (hex) => done(hex === expected.trim().toLowerCase() ? null : '安装包校验失败'));
}

/** An update download's report: 0 complete, 1 progress, -1 failure. */
export type ApkDownloadEvent =
  | { state: 0; path?: string }
  | { state: 1; num: number; sum: number }
  | { state: -1; code: number; msg: string };

/** Any text, even the empty one, is an argument; off a phone the call is logged. */
const APP_CALLS: NativeCallConvention = {
  passes: (arg): arg is string => arg !== undefined && arg !== null,
  offMobile: (methodName) => RedLogUtils.log('非手机平台，不调用原生方法', methodName),
};
const noop = (): void => undefined;

/** The one door to the host app's native layer; the host calls its listeners by global name. */
export class FMAppSDK {
  /** Android activity class of the host app. */
  static readonly androidClass = ANDROID_CLASS;
  /** iOS bridge class of the host app. */
  static readonly iosClass = IOS_CLASS;
  /** Text handed to the WeChat login: the authorisation scope asked for. */
  static readonly wxLoginScope = 'snsapi_userinfo';
  /** File name of the update package in the download directory. */
  static readonly apkFileName = 'songquiz-update.apk';

  /** Receiver of the WeChat login code. */
  static _onWxLoginListener: CallbackRecord | null = null;
  /** Receiver of the fingerprint SDK's reports: (0, position) or (1, device id). */
  static _onShumeiServiceListener: CallbackRecord | null = null;
  /** Receiver of the Aliyun session text. */
  static _onAliyunListener: CallbackRecord | null = null;
  /** Idle seconds counted since the last automatic full-screen ad. */
  static startCheckTime = 0;

  /** True when the kit reports Android. */
  static isAndroid(): boolean {
    return isAndroidOs();
  }

  /** True when the kit reports iPhone or iPad. */
  static isIos(): boolean {
    return isIosOs();
  }

  /** Android or iOS. */
  static isMobile(): boolean {
    return FMAppSDK.isAndroid() || FMAppSDK.isIos();
  }

  /**
   * Calls a native method with no, one or two text arguments; an empty text
   * counts as an argument, and the second one only goes with the first.
   * Off mobile it logs and yields nothing.
   */
  static callStaticMethod(methodName: string, arg1?: string | null, returnsText = false, arg2?: string | null, iosLabel?: string): unknown {
    return callNative(APP_CALLS, methodName, arg1, returnsText, arg2, iosLabel);
  }

  /** A native method that answers text; anything but text counts as no answer. */
  static callForText(methodName: string, arg1?: string | null): string | undefined {
    const answer = FMAppSDK.callStaticMethod(methodName, arg1, true);
    return typeof answer === 'string' ? answer : undefined;
  }

  /** Starts the host's SDKs with the ad and SDK configuration record's JSON. */
  static initApp(json: string): void {
    if (FMAppSDK.isMobile()) FMAppSDK.callStaticMethod('initApp', json);
  }

  /** Asks WeChat for a login code; off mobile the code "123" comes at once. */
  static wxLogin(listener: CallbackRecord | null): void {
    FMAppSDK._onWxLoginListener = listener;
    if (FMAppSDK.isMobile()) {
      FMAppSDK.callStaticMethod('weiXinLogin', FMAppSDK.wxLoginScope);
      return;
    }
    RedLogUtils.log('非手机平台，微信登录直接返回 code 123');
    callRed(listener, '123');
  }

  /** Shares a link to WeChat; type 0 a chat, 1 Moments. */
  static weixinShareContent(type: number, title: string, content: string, url: string, imgUrl: string): void {
    FMAppSDK.callStaticMethod('weixinShareContent', JSON.stringify({ type, title, content, url, imgUrl }));
  }

  /** Shares a link with a picture to WeChat. */
  static weixinShareContentImg(type: number, title: string, content: string, url: string, imgUrl: string, shareImg: string): void {
    FMAppSDK.callStaticMethod('weixinShareContentImg', JSON.stringify({ type, title, content, url, imgUrl, shareImg }));
  }

  /** Saves a picture file to the phone's gallery under a name. */
  static saveImageToGallery(path: string, name: string): void {
    FMAppSDK.callStaticMethod('saveImageToGallery', path, false, name, 'saveName');
    RedLogUtils.log('保存图片到相册', path);
  }

  /** Brings the WeChat app to the front. */
  static openWeixin(): void {
    FMAppSDK.callStaticMethod('openWeixin');
    RedLogUtils.log('===========打开微信==============');
  }

  /** Copies a text to the clipboard. */
  static copystr(text: string): void {
    FMAppSDK.callStaticMethod('copystr', text);
  }

  /** The clipboard's text (mobile only; empty elsewhere or when the host answers nothing). */
  static getClipboard(): string {
    if (!FMAppSDK.isMobile()) return '';
    const text: unknown = FMAppSDK.callStaticMethod('getClipboard', null, true);
    return typeof text === 'string' ? text : '';
  }

  /** Shows a native toast; Android only. */
  static showToast(text: string): void {
    if (FMAppSDK.isAndroid()) FMAppSDK.callStaticMethod('showToast', text);
  }

  /** The application's name as the host knows it. */
  static getAppName(): string | undefined {
    RedLogUtils.log('获取app 名字');
    const name = FMAppSDK.callForText('getAppName');
    RedLogUtils.log('app 名字', name);
    return name;
  }

  /** The host's device identifier. */
  static getIdentifierId(): string | undefined {
    RedLogUtils.log('获取设备标识');
    return FMAppSDK.callForText('getIdentifierId');
  }

  /** Sends an analytics event with optional data. */
  static uma_trackEvent(eventName: string, data?: unknown): void {
    const json = data === undefined || data === null ? '' : JSON.stringify(data);
    RedLogUtils.log('发送友盟数据，事件名：' + eventName + ' | ' + json);
    FMAppSDK.callStaticMethod('uma_trackEvent', eventName, false, json, 'data');
  }

  /** Stores the receiver of Aliyun session texts; the host pushes them. */
  static initAliyunSession(listener: CallbackRecord | null): void {
    FMAppSDK._onAliyunListener = listener;
  }

  /** Asks the host for an Aliyun session; Android only. */
  static getAliyunSession(): void {
    if (FMAppSDK.isAndroid()) FMAppSDK.callStaticMethod('getAliyunSession');
  }

  /** Stores the receiver of fingerprint reports. */
  static initShumei(listener: CallbackRecord | null): void {
    FMAppSDK._onShumeiServiceListener = listener;
  }

  /** Hands a downloaded package to the system installer; Android only. */
  static installApk(path: string): void {
    if (!FMAppSDK.isAndroid()) return;
    RedLogUtils.log('安装apk:' + path);
    FMAppSDK.callStaticMethod('installApk', path);
  }

  /** The download directory (created when missing) on Android; the writable directory elsewhere. */
  static getSDPath(): string {
    if (!FMAppSDK.isAndroid()) return fileSystem.getWritablePath();
    const path = FMAppSDK.callForText('getSDPath');
    if (!path) {
      RedLogUtils.error('没有拿到下载目录，改用可写目录');
      return fileSystem.getWritablePath();
    }
    if (!fileSystem.isDirectoryExist(path)) fileSystem.createDirectory(path);
    return path;
  }

  /**
   * Downloads the update package and, with a listener, installs it once it is complete and, when a
   * SHA-256 digest is given, matches it (hashed a chunk per frame). Android only; an address that
   * is neither https nor the server's own is refused like a failed download.
   */
  static downloadApkAndInstall(address: string, listener?: CallbackRecord | null, sha256 = ''): void {
    if (!FMAppSDK.isAndroid()) return;
    const report = (event: ApkDownloadEvent): void => {
      if (listener) callRed(listener, event);
    };
    if (!isTrustedUpdateAddress(address)) {
      RedLogUtils.error('更新地址不可信', address);
      report({ state: -1, code: UNTRUSTED_ERROR, msg: '更新地址不可信' });
      return;
    }
    const dir = FMAppSDK.getSDPath();
    const target = (dir.endsWith('/') ? dir : dir + '/') + FMAppSDK.apkFileName;
    downloader.download(address, target, {
      onProgress: (_bytes: number, received: number, expected: number) => report({ state: 1, num: received, sum: expected }),
      onSuccess: (stored: string) => {
        RedLogUtils.log('setOnFileTaskSuccess: 完成' + stored);
        if (!listener) return;
        checkPackage(stored, sha256, (refusal) => {
          if (refusal) {
            fileSystem.removeFile(stored);
            report({ state: -1, code: CHECKSUM_ERROR, msg: refusal });
            return;
          }
          report({ state: 0, path: stored });
          FMAppSDK.installApk(stored);
        });
      },
      onError: (code: number, msg: string) => {
        RedLogUtils.log('setOnTaskError:错误' + code + '  ' + msg);
        report({ state: -1, code, msg });
      },
    });
    RedLogUtils.log('下载apk');
  }

  /** The screen's size in device pixels as the host reports it ("W:H"). */
  static getScreenSize(): Extent {
    RedLogUtils.log('调用 获取屏幕的大小');
    const answer = FMAppSDK.callForText('getScreenSize') ?? '';
    RedLogUtils.log('屏幕的大小', answer);
    const [width, height] = answer.split(':');
    return { width: Number(width), height: Number(height) };
  }

  /** The node's top-left corner and width in device pixels, for a native view laid over it. */
  static convertDesignToFrameSize(node: Node): ConvertedRect {
    const corner = node.convertToWorldSpaceAR(new Vec2(-node.anchorX * node.width, (1 - node.anchorY) * node.height));
    // The width as drawn: a node in a scaled-down layout covers less of the screen than its own width.
    const right = node.convertToWorldSpaceAR(new Vec2((1 - node.anchorX) * node.width, (1 - node.anchorY) * node.height));
    const frame: Extent = { ...view.getFrameSize() };
    if (FMAppSDK.isMobile()) {
      const screen = FMAppSDK.getScreenSize();
      // A garbled answer would turn every rectangle into NaN; the kit's frame is the better guess.
      if (screen.width > 0 && screen.height > 0) {
        frame.width = screen.width;
        frame.height = screen.height;
      }
    }
    const canvas = director.getScene()?.getChildByName('Canvas')?.getComponent(Canvas) ?? null;
    return designToFrame(corner, right.x - corner.x, frame, view.getVisibleSize(), canvas);
  }

  /** Blacklisted-app check with the server's list; the host's answer text. */
  static checkishaveblack(blackname: string): string | undefined {
    return FMAppSDK.callForText('checkishaveblack', blackname);
  }

  /** Network-proxy check; the host's answer text. */
  static isWifiProxy(): string | undefined {
    return FMAppSDK.callForText('isWifiProxy');
  }

  /** Root check; the host's answer text. */
  static isDeviceRoot(): string | undefined {
    return FMAppSDK.callForText('isDeviceRoot');
  }

  /** Accessibility-service check; the host's answer text. */
  static isAccessibilityEnabled(): string | undefined {
    return FMAppSDK.callForText('isAccessibilityEnabled');
  }

  /**
   * One second of the automatic full-screen check: counts idle seconds while
   * no video of the ad path plays and, at the configured threshold, plays the
   * path's full-screen ad; re-arms itself for the rest of the run.
   */
  static checkAutoFullVideo(this: void): void {
    FMAppSDK.watchTouches();
    const native = RedLocalConfig.REDADTYPE === 0;
    const playing = native ? FMMSKD.isPlayingVideo : FMAppTopOn.isPlayingVideo;
    const threshold = Number(RedUrlConfig.autoFullVideoTime);
    // Only seconds the player spends in the quiz itself count: a video, a view, a pop-up or a
    // dialog on screen starts the count again, so the ad never lands on what the player is doing.
    if (playing || autoAd.active || !FMAppSDK.playerIdleInQuiz()) {
      FMAppSDK.startCheckTime = 0;
    } else if (threshold > 0) {
      // A threshold of 0 (or none at all) switches the automatic ad off; counting
      // to it would play an ad on every idle second.
      FMAppSDK.startCheckTime += 1;
      if (FMAppSDK.startCheckTime >= threshold) {
        FMAppSDK.startCheckTime = 0;
        RedLogUtils.log('自动播放全屏广告', native ? '原生' : 'TopOn');
        autoAd.started();
        if (native) FMMSKD.playFullVideo(noop);
        else FMAppTopOn.playInterstitial(noop, true);
      }
    }
    scheduler.scheduleOnce(FMAppSDK, FMAppSDK.checkAutoFullVideo, 1);
  }

  /**
   * Whether the player is in the quiz with nothing over it (no view, pop-up or dialog); the
   * overlay plugs its own answer in at start-up. Until then the quiz counts as idle.
   */
  static playerIdleInQuiz: () => boolean = () => true;

  private static touchWatch: (() => void) | null = null;

  // Every touch is the player at work: the idle count starts again from it.
  private static watchTouches(): void {
    FMAppSDK.touchWatch ??= input.onTouchStart(() => (FMAppSDK.startCheckTime = 0));
  }

  /** Native callback: the WeChat login code. */
  static listenerWxLogin(code: string): void {
    RedLogUtils.log('wxLoginResultcode=' + maskedText(code));
    if (FMAppSDK._onWxLoginListener) callRed(FMAppSDK._onWxLoginListener, code);
  }

  /** Native callback: an Aliyun session text. */
  static listenerAliyunSession(session: string): void {
    RedLogUtils.log('收到session  ' + session);
    RedDataService.aliyunSession = session;
    if (FMAppSDK._onAliyunListener) callRed(FMAppSDK._onAliyunListener, session);
  }

  /** Native callback: the position "lng,lat". */
  static getgpscallback(text: string): void {
    callRed(FMAppSDK._onShumeiServiceListener, 0, text);
  }

  /** Native callback: the device-fingerprint id. */
  static getdivececallback(id: string): void {
    callRed(FMAppSDK._onShumeiServiceListener, 1, id);
  }

  /** Native callback: a false or empty flag silences console logging for the rest of the run. */
  static listenerDebug(flag: unknown): void {
    if (flag === false || flag === '' || flag === null || flag === undefined || flag === 'false') {
      console.log = noop;
      console.info = noop;
      console.debug = noop;
    }
  }
}

(globalThis as Record<string, unknown>).FMAppSDK = FMAppSDK;
