import { RedLogUtils } from '../utils/RedLogUtils';
import { isAndroidOs, isIosOs } from '../utils/platformOs';
import { buildAdConfig, type AdConfigRecord } from './adConfig';
import { RedLocalConfig } from './RedLocalConfig';
import { RedSettings } from './RedSettings';

/** The configuration payload as the server delivers it. */
export type RemotePayload = Record<string, unknown>;

const absent = (value: unknown): boolean => value === undefined || value === null;

function asText(value: unknown): string {
  return absent(value) ? '' : String(value);
}

function asNumber(value: unknown, fallback: number): number {
  if (absent(value) || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function parseShareList(value: unknown): number[] | null {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      RedLogUtils.error('shareDefaultList 不是 JSON 数组', value);
      return null;
    }
  }
  return Array.isArray(list) && list.length > 0 ? list.map(Number) : null;
}

/** Remote settings of the reward layer, filled in from the server's system configuration. */
export class RedUrlConfig {
  /** Receiver of each ad configuration `init` builds; start-up plugs in the ad SDKs' start. */
  static onAdConfig: ((record: AdConfigRecord) => void) | null = null;
  /** Privacy page address. */
  static yinsiUrl = RedSettings.privacyUrl;
  /** User agreement page address. */
  static yonghuUrl = RedSettings.agreementUrl;
  /** Share choice preselected in the share view. */
  static shareDefaultIndex = 0;
  /** Which share choices the share view offers (1 offered, 0 not). */
  static shareDefaultList: number[] = [1, 1, 1, 1];
  /** WeChat share title. */
  static shareWxTitle = '分享的标题';
  /** WeChat share text. */
  static shareWxContent = '一家人一起玩游戏';
  /** Invitation address, also encoded in the QR code. */
  static shareWxUrl = RedSettings.shareUrl;
  /** WeChat share icon address. */
  static shareWxIcon = RedSettings.shareIconUrl;
  /** 0: sharing is closed and `shareCloseTip` shows instead. */
  static shareState = 0;
  /** Toast shown when sharing is closed. */
  static shareCloseTip = 'shareCloseTip';
  /** Non-zero: the device fingerprint and position are used. */
  static userShumei = 0;
  /** iOS review marker: review mode is off only when it equals the unlock marker. */
  static iosMM = '';
  /** Android review marker: the version of the build under review. */
  static apkMMVersion = '';
  /** Seconds of idle time before the automatic full-screen video. */
  static autoFullVideoTime = 0;
  /** "1": TopOn load errors show as native toasts. */
  static logState = '0';
  /** Set by the configuration fallback: review mode on every platform, desktop included. */
  static forcedCheckApp = false;

  /** The value, or the default when the value is absent. */
  static verify<T>(value: T | null | undefined, defaultValue: T): T {
    return absent(value) ? defaultValue : (value as T);
  }

  /** The value, or the default when the value is absent or "0". */
  static verifyAd(this: void, value: unknown, defaultValue: unknown = ''): unknown {
    // Only the text "0" is the server's "not set"; a size that comes out as no
    // usable number is caught where the sizes are turned into numbers.
    return absent(value) || value === '0' ? defaultValue : value;
  }

  /** Applies the configuration payload and hands the ad configuration to the host. */
  static init(payload: RemotePayload): AdConfigRecord {
    const C = RedUrlConfig;
    C.yinsiUrl = asText(payload.yinsiUrl);
    C.yonghuUrl = asText(payload.yonghuUrl);
    C.shareDefaultIndex = asNumber(payload.shareDefaultIndex, 0);
    if (!absent(payload.shareDefaultList)) C.shareDefaultList = parseShareList(payload.shareDefaultList) ?? C.shareDefaultList;
    C.shareWxTitle = asText(payload.shareWxTitle);
    C.shareWxContent = asText(payload.shareWxContent);
    C.shareWxUrl = asText(payload.shareWxUrl);
    C.shareWxIcon = asText(payload.shareWxIcon);
    C.shareState = asNumber(payload.shareState, 0);
    C.shareCloseTip = asText(payload.shareCloseTip);
    C.userShumei = asNumber(payload.userShumei, 0);
    C.iosMM = asText(payload.iosMM);
    C.apkMMVersion = asText(payload.apkMMVersion);
    C.autoFullVideoTime = asNumber(payload.autoFullVideoTime, 10);

    const record = buildAdConfig(payload, C.verifyAd);
    C.logState = record.log;
    RedUrlConfig.onAdConfig?.(record);
    RedLogUtils.log(C.isCheckApp() ? '远程配置完成：审核模式（纯净版）' : '远程配置完成：红包模式');
    return record;
  }

  /** Whether review mode is on, which hides every reward feature. */
  static isCheckApp(): boolean {
    if (isAndroidOs()) {
      // An empty marker never means "under review", even before the version is copied in.
      return RedUrlConfig.apkMMVersion !== '' && RedUrlConfig.apkMMVersion === RedLocalConfig.GameVersion;
    }
    if (isIosOs()) return RedUrlConfig.iosMM !== RedSettings.iosUnlockMarker;
    return RedUrlConfig.forcedCheckApp;
  }

  /** Turns review mode on for every platform; the fallback of a configuration that could not be fetched. */
  static setCheckApp(): void {
    RedUrlConfig.apkMMVersion = RedLocalConfig.GameVersion;
    RedUrlConfig.iosMM = '';
    // A desktop build has no marker to compare; without this it would go on to a login against a server it cannot reach.
    RedUrlConfig.forcedCheckApp = true;
  }
}
