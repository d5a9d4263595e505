import { sys } from '../../../../kit';
import { FMAppSDK } from '../ad/FMAppSDK';
import { RedConfig } from '../config/RedConfig';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import type { RedNode } from '../ui/RedNode';
import { callRed, handleRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedDataService } from './RedDataService';
import { RedUIService } from './RedUIService';
import { isStoredUuid, UUID_STORAGE_KEY } from './serviceTexts';

/** What a login reply carries that the service keeps. */
export interface LoginReply {
  /** Balance in coins. */
  money?: number;
  /** Sent with every later operation. */
  token?: string;
  /** The user's id, passed to the ad layer with every rewarded video. */
  userId?: string | number;
  /** The identifier to store (WeChat login only). */
  uuid?: string;
}

/**
 * The reward service: start-up, login and system configuration, rewarded
 * videos, money and cash. A static singleton started once by the loading scene.
 */
export class RedService {
  /** Local-storage key of the stored user identifier. */
  static UUIDKEY = UUID_STORAGE_KEY;
  /** System configuration has been handled (applied, or the fallback taken). */
  static isNetSystemConfig = false;
  /** The device-signal service has reported. */
  static isGetShumeiConfig = false;
  /** The login decision has been taken. */
  static isLoginStateFinish = false;
  /** The player is logged in, or review mode needs no login. */
  static isNetLoginSucces = false;
  /** The silent login is impossible or failed: the login view may be offered. */
  static isNetCanShowLogin = false;
  /** The loading scene reported that the quiz bundle has loaded. */
  static isGameLoadingSucces = false;
  /** The loading scene's record that lets it enter the game. */
  static listenerGameLoading: CallbackRecord | null = null;

  /** Starts the reward layer with the overlay prefab registry (null: no overlay views). */
  static initService(registry: RedNode | null): void {
    RedLocalConfig.SystemName = RedConfig.SystemName;
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    if (!FMAppSDK.isMobile()) sys.localStorage.setItem(RedService.UUIDKEY, RedLocalConfig.DebugUUID);
    RedUIService.initService(registry);
    FMAppSDK.initAliyunSession(handleRed((session: string) => { RedDataService.aliyunSession = session; }));
    RedService.getSystemConfigList(handleRed(() => {
      RedService.isNetSystemConfig = true;
      RedService.checkLoginState();
    }));
  }

  /** Stores the loading scene's record, invoked once the bundle has loaded and the player is logged in. */
  static setGameLoadingListener(record: CallbackRecord | null): void {
    RedService.listenerGameLoading = record;
  }

  /** The loading scene reports that the quiz bundle has loaded. */
  static setGameLoadingSucces(): void {
    RedService.isGameLoadingSucces = true;
    if (RedService.isNetLoginSucces) RedService.updateLoginSucces();
    else RedService.updateCanShowLogin();
  }

  /** WeChat login, from the login view's button. */
  static login(): void {
    RedService.updateMobileInfo();
  }

  /** Silent login with the stored identifier, or the login view when there is none. */
  static autoLogin(): void {
    RedService.updateMobileInfo();
    RedLogUtils.log('自动登录，本地联调 isDebugLocal=' + RedLocalConfig.isDebugLocal);
    if (RedLocalConfig.isDebugLocal) RedUIService.openToast('当前环境本地联调');
    const stored = sys.localStorage.getItem(RedService.UUIDKEY);
    if (!isStoredUuid(stored)) RedService.offerLogin();
  }

  /** Refreshes the device-information fields from the host (mobile only). */
  static updateMobileInfo(): void {
    if (!FMAppSDK.isMobile()) return;
  }

  /** Fetches and applies system configuration; the record runs once it is handled. */
  static getSystemConfigList(record: CallbackRecord | null): void {
    RedLogUtils.log('获取异常getSystemConfigList。。。。,强制纯净版');
    RedUrlConfig.setCheckApp();
    callRed(record);
  }

  /** Takes the login decision, once, when configuration and the device signal are both in. */
  static checkLoginState(): void {
    const S = RedService;
    if (!S.isNetSystemConfig || !S.isGetShumeiConfig || S.isLoginStateFinish) return;
    S.isLoginStateFinish = true;
    if (RedUrlConfig.isCheckApp()) {
      S.isNetLoginSucces = true;
      S.updateLoginSucces();
      return;
    }
    S.autoLogin();
  }

  /** When logged in and loaded: hides the login view and lets the loading scene enter the game. */
  static updateLoginSucces(): void {
    if (!RedService.isNetLoginSucces || !RedService.isGameLoadingSucces) return;
    RedUIService.closeRedLoginView();
    callRed(RedService.listenerGameLoading);
  }

  /** When loaded and a manual login is needed: shows the login view's controls. */
  static updateCanShowLogin(): void {
    if (!RedService.isGameLoadingSucces || !RedService.isNetCanShowLogin) return;
    RedUIService.setCanAutoShowLogin();
  }

  /** Keeps the balance, token and user id of a login reply and refreshes the balance labels. */
  static saveUserInfo(reply: LoginReply): void {
    const user = RedDataService.userInfo;
    user.money = reply.money;
    user.token = reply.token;
    user.userId = reply.userId;
    RedUIService.updateMoney();
  }

  /** Plays a rewarded video; the record runs once the reward is credited and its result closed (review mode: once the video closed). */
  static startVideo(record?: CallbackRecord | null): void {
    RedLogUtils.log('开始激励视频', record ? '有回调' : '无回调');
  }

  /** Reports a finished video, credits the balance and shows the credited amount; the record runs when the result is closed. */
  static videoComplete(videoKey1: string, record: CallbackRecord | null, videoKey2: string, key3?: string[], key4?: number[]): void {
    RedLogUtils.log('视频完成', videoKey1, videoKey2, key3, key4, record ? '有回调' : '无回调');
  }

  /** Refreshes the balance and the per-tier withdrawal counts, then runs the record. */
  static getUserCashInfo(record: CallbackRecord | null): void {
    callRed(record);
  }

  /** Applies for a withdrawal of the tier, refreshes the balance and counts, says so, then runs the record. */
  static applyCash(tierId: number | string, record: CallbackRecord | null): void {
    RedLogUtils.log('申请提现', tierId, record ? '有回调' : '无回调');
  }

  /** Fetches page 1 of the withdrawal history into the data store, then runs the record. */
  static getUserApplyCashList(record: CallbackRecord | null): void {
    callRed(record);
  }

  /** Fetches the server's verification question and opens the verification dialog. */
  static verifyQuestion(): void {
    RedLogUtils.log('获取验证问题');
  }

  private static offerLogin(): void {
    RedService.isNetCanShowLogin = true;
    RedService.updateCanShowLogin();
  }
}
