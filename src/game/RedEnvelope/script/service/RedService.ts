import { sys } from '../../../../kit';
import { FMAppSDK } from '../ad/FMAppSDK';
import { RedConfig } from '../config/RedConfig';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import type { RedNode } from '../ui/RedNode';
import { RedHttpCode, RedHttpService } from '../network/RedHttpService';
import { callRed, handleRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { applyDeviceInformation } from './deviceInformation';
import { RedDataService, type HttpTixianHistoryInfo, type TierCounts } from './RedDataService';
import { RedShumeiService } from './RedShumeiService';
import { RedUIService } from './RedUIService';
import { CASH_SUCCESS_TEXT, DEBUG_CODE_NOTE, isStoredUuid, UUID_STORAGE_KEY, WX_LOGIN_FAILED_TEXT } from './serviceTexts';
import { applySystemConfig, takeConfigFallback, type SystemConfigReply } from './systemConfig';
import { playKeyedVideo, playReviewVideo } from './videoFlow';
import { textOf } from '../utils/textOf';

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

/** What a cash reply carries. */
interface CashReply {
  money?: number;
  receiveMoneyAll?: TierCounts | null;
  receiveMoneyDaily?: TierCounts | null;
}

/** A success-only listener of the pipeline: the reply of a `kSuccess`. */
const onReply = <R>(use: (reply: R) => void): CallbackRecord => handleRed((_code: RedHttpCode, reply: R) => use(reply));

function keepCashReply(reply: CashReply): void {
  RedDataService.userInfo.money = reply.money;
  RedUIService.updateMoney();
  RedDataService.receivemoneyall = reply.receiveMoneyAll ?? null;
  RedDataService.receivemonetdaily = reply.receiveMoneyDaily ?? null;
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
  /** The loading scene's record that lets it enter the game; dropped once it has run. */
  static listenerGameLoading: CallbackRecord | null = null;

  /** Starts the reward layer with the overlay prefab registry (null: no overlay views). */
  static initService(registry: RedNode | null): void {
    const S = RedService;
    RedHttpService.verifyQuestionHandler = () => S.verifyQuestion();
    RedHttpService.sendmsg();
    // Before anything can turn review mode on: the Android check compares the build's version.
    RedLocalConfig.SystemName = RedConfig.SystemName;
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    if (!FMAppSDK.isMobile()) sys.localStorage.setItem(S.UUIDKEY, RedLocalConfig.DebugUUID);
    RedUIService.initService(registry);
    RedShumeiService.initService(handleRed(() => {
      S.isGetShumeiConfig = true;
      S.checkLoginState();
    }));
    FMAppSDK.initAliyunSession(handleRed((session: string) => { RedDataService.aliyunSession = session; }));
    S.getSystemConfigList(handleRed(() => {
      S.isNetSystemConfig = true;
      RedShumeiService.initShumei();
      S.checkLoginState();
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
    if (RedLocalConfig.isDebugLocal) {
      RedLogUtils.log('微信code :', DEBUG_CODE_NOTE);
      RedService.loginWithCode('123');
      return;
    }
    FMAppSDK.wxLogin(handleRed((code: unknown) => {
      const text = textOf(code);
      if (text === '') {
        RedUIService.openToast(WX_LOGIN_FAILED_TEXT);
        return;
      }
      RedLogUtils.log('微信code 已收到');
      RedService.loginWithCode(text);
    }));
  }

  /** Silent login with the stored identifier, or the login view when there is none. */
  static autoLogin(): void {
    const S = RedService;
    S.updateMobileInfo();
    RedLogUtils.log('自动登录，本地联调 isDebugLocal=' + RedLocalConfig.isDebugLocal);
    if (RedLocalConfig.isDebugLocal) RedUIService.openToast('当前环境本地联调');
    const stored = sys.localStorage.getItem(S.UUIDKEY);
    if (!isStoredUuid(stored)) {
      S.offerLogin();
      return;
    }
    RedLogUtils.log('使用本地保存的用户标识登录');
    RedHttpService.userLoginByUuid(stored, handleRed((code: RedHttpCode, data: unknown) => {
      if (code === RedHttpCode.kSuccess) {
        S.saveUserInfo(data as LoginReply);
        S.isNetLoginSucces = true;
        S.updateLoginSucces();
        return;
      }
      sys.localStorage.setItem(S.UUIDKEY, '');
      S.offerLogin();
    }));
  }

  /** Refreshes the device-information fields from the host (mobile only). */
  static updateMobileInfo(): void {
    if (!FMAppSDK.isMobile()) return;
    const answer: unknown = FMAppSDK.callStaticMethod('getNotifyInfo', null, true);
    RedLogUtils.log('获取到的信息 ', answer);
    applyDeviceInformation(answer);
  }

  /** Fetches and applies system configuration; the record runs once it is handled. */
  static getSystemConfigList(record: CallbackRecord | null): void {
    RedHttpService.getSystemConfigList(handleRed((code: RedHttpCode, data: unknown) => {
      if (code !== RedHttpCode.kSuccess || !applySystemConfig(data as SystemConfigReply)) takeConfigFallback();
      callRed(record);
    }));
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

  /** When logged in and loaded: hides the login view and lets the loading scene enter the game, once. */
  static updateLoginSucces(): void {
    if (!RedService.isNetLoginSucces || !RedService.isGameLoadingSucces) return;
    RedUIService.closeRedLoginView();
    // The loading scene counts arrivals: a second login that succeeds (the button comes back
    // while a slow first one is still out) must not count as the catalogue's or switch scenes again.
    const listener = RedService.listenerGameLoading;
    RedService.listenerGameLoading = null;
    callRed(listener);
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
    if (RedUrlConfig.isCheckApp()) {
      playReviewVideo(record);
      return;
    }
    RedHttpService.startVideo(onReply((reply: { videoKey1?: unknown; videoKey2?: unknown }) => {
      playKeyedVideo(textOf(reply.videoKey1), textOf(reply.videoKey2), (key1, key2, key3, key4) =>
        RedService.videoComplete(key1, record ?? null, key2, key3, key4));
    }));
  }

  /** Reports a finished video, credits the balance and shows the credited amount; the record runs when the result is closed. */
  static videoComplete(videoKey1: string, record: CallbackRecord | null, videoKey2: string, key3?: string[], key4?: number[]): void {
    RedHttpService.videoComplete(onReply((reply: { addMoney?: number; money?: number }) => {
      RedDataService.userInfo.money = reply.money;
      RedUIService.updateMoney();
      RedUIService.showHongbaoResult(Number(reply.addMoney) || 0, handleRed(() => callRed(record)));
    }), videoKey1, videoKey2, key3, key4);
  }

  /** Refreshes the balance and the per-tier withdrawal counts, then runs the record. */
  static getUserCashInfo(record: CallbackRecord | null): void {
    RedHttpService.getUserCashInfo(onReply((reply: CashReply) => {
      keepCashReply(reply);
      callRed(record);
    }));
  }

  /** Applies for a withdrawal of the tier, refreshes the balance and counts, says so, then runs the record. */
  static applyCash(tierId: number | string, record: CallbackRecord | null): void {
    RedHttpService.applyCash(onReply((reply: CashReply) => {
      keepCashReply(reply);
      RedUIService.openToast(CASH_SUCCESS_TEXT);
      callRed(record);
    }), Number(tierId));
  }

  /** Fetches page 1 of the withdrawal history into the data store, then runs the record. */
  static getUserApplyCashList(record: CallbackRecord | null): void {
    RedHttpService.getUserApplyCashList(onReply((reply: { cashList?: unknown }) => {
      RedDataService.tixianHistoryListBase = Array.isArray(reply.cashList) ? (reply.cashList as HttpTixianHistoryInfo[]) : [];
      callRed(record);
    }), 1);
  }

  /** Fetches the server's verification question and opens the verification dialog. */
  static verifyQuestion(): void {
    RedHttpService.verifyQuestion(onReply((reply: { questionStr?: unknown }) => {
      RedUIService.openRedVerify(textOf(reply.questionStr));
    }));
  }

  private static loginWithCode(code: string): void {
    RedHttpService.wxCode = code;
    RedHttpService.userLoginWX(onReply((reply: LoginReply) => {
      sys.localStorage.setItem(RedService.UUIDKEY, String(reply.uuid ?? ''));
      RedLogUtils.log('登录成功 ');
      RedService.saveUserInfo(reply);
      RedService.isNetLoginSucces = true;
      RedService.updateLoginSucces();
    }));
  }

  private static offerLogin(): void {
    RedService.isNetCanShowLogin = true;
    RedService.updateCanShowLogin();
  }
}
