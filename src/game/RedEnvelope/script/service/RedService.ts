import { clock, sys } from '../../../../kit';
import { FMAppSDK } from '../ad/FMAppSDK';
import { RedConfig } from '../config/RedConfig';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import type { RedNode } from '../ui/RedNode';
import { maskJsonText } from '../network/credentialMask';
import { RedHttpCode, RedHttpService, type RedRequestOptions } from '../network/RedHttpService';
import { callRed, handleRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { applyDeviceInformation } from './deviceInformation';
import { keepCashReply, keepHistory, type CashReply, type HistoryReply } from './cashReplies';
import { keepLoginInvitation, takeClipboardInvitation, type InvitationFacts, type LoginInvitation } from './invitation';
import { RedDataService } from './RedDataService';
import { RedShumeiService } from './RedShumeiService';
import { RedUIService } from './RedUIService';
import { CASH_SUCCESS_TEXT, DEBUG_CODE_NOTE, isStoredUuid, UUID_STORAGE_KEY, WX_LOGIN_FAILED_TEXT } from './serviceTexts';
import { applySystemConfig, takeConfigFallback, type SystemConfigReply } from './systemConfig';
import { endKeyPhase, reportVideo, resendKeptReports, startRewardedVideo } from './videoStart';
import { textOf } from '../utils/textOf';

/** What a login reply carries that the service keeps. */
export interface LoginReply extends LoginInvitation {
  /** Balance in coins. */
  money?: number;
  /** Sent with every later operation. */
  token?: string;
  /** The user's id, passed to the ad layer with every rewarded video. */
  userId?: string | number;
  /** The identifier to store (WeChat login only). */
  uuid?: string;
}

/** The invitations reply, as far as the game reads it. */
export type InvitationsReply = InvitationFacts & { money?: number };

/** Logged when a login reply says success but carries no usable session. */
export const LOGIN_REPLY_EMPTY_LOG = '登录回复缺少 token 或 uuid，按登录失败处理';

/** A login reply the game can go on with: a token, and the identifier to store when one is expected. */
export function usableLogin(reply: LoginReply | null | undefined, needsUuid: boolean): boolean {
  if (!reply || textOf(reply.token) === '') return false;
  return !needsUuid || textOf(reply.uuid) !== '';
}

/** A success-only listener of the pipeline: the reply of a `kSuccess`. */
const onReply = <R>(use: (reply: R) => void): CallbackRecord => handleRed((_code: RedHttpCode, reply: R) => use(reply));

/** A fresh id for one withdrawal request: its retries carry it, a new press gets another. */
function newRequestId(): string {
  return clock.timestamp().toString(36) + '-' + Math.random().toString(36).slice(2, 12);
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
    takeClipboardInvitation();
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
      const reply = data as LoginReply;
      if (code === RedHttpCode.kSuccess && usableLogin(reply, false)) {
        S.saveUserInfo(reply);
        S.isNetLoginSucces = true;
        S.updateLoginSucces();
        resendKeptReports();
        return;
      }
      if (code === RedHttpCode.kSuccess) RedLogUtils.error(LOGIN_REPLY_EMPTY_LOG);
      sys.localStorage.setItem(S.UUIDKEY, '');
      S.offerLogin();
    }));
  }

  /** Refreshes the device-information fields from the host (mobile only). */
  static updateMobileInfo(): void {
    if (!FMAppSDK.isMobile()) return;
    const answer: unknown = FMAppSDK.callStaticMethod('getNotifyInfo', null, true);
    RedLogUtils.log('获取到的信息 ', typeof answer === 'string' ? maskJsonText(answer) : answer);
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
    const said = keepLoginInvitation(reply);
    if (said) RedUIService.openToast(said);
  }

  /** The player's invitations, for the share view; nothing in review mode or from a server without them, and failures stay silent. */
  static getInvitations(use: (reply: InvitationsReply) => void): void {
    if (RedUrlConfig.isCheckApp() || !(RedHttpService.datatypes.invitations > 0)) return;
    RedHttpService.getInvitations(handleRed((code: RedHttpCode, data: unknown) => {
      if (code !== RedHttpCode.kSuccess || !data || typeof data !== 'object') return;
      const reply = data as InvitationsReply;
      // reading them may pay an earned invitation: the balance then grew
      if (typeof reply.money === 'number') {
        RedDataService.userInfo.money = reply.money;
        RedUIService.updateMoney();
      }
      use(reply);
    }));
  }

  /**
   * Plays a rewarded video; the record runs once the reward is credited and
   * its result closed (review mode: once the video closed). One video at a
   * time: a start while one is open is refused. When the player's last
   * watched video still waits for the server's answer, this claim sends its
   * report again instead of asking for another video.
   */
  static startVideo(record?: CallbackRecord | null): void {
    startRewardedVideo(record ?? null, RedUrlConfig.isCheckApp(), (key1, key2, key3, key4) =>
      RedService.videoComplete(key1, record ?? null, key2, key3, key4));
  }

  /** Reports a finished video, credits the balance and shows the credited amount; the record runs when the result is closed. The report is kept on the phone until the server has answered it. */
  static videoComplete(videoKey1: string, record: CallbackRecord | null, videoKey2: string, key3?: string[], key4?: number[]): void {
    reportVideo(videoKey1, record, videoKey2, key3, key4);
  }

  /** Refreshes the balance and the per-tier withdrawal counts, then runs the record. */
  static getUserCashInfo(record: CallbackRecord | null): void {
    resendKeptReports();
    RedHttpService.getUserCashInfo(onReply((reply: CashReply) => {
      keepCashReply(reply);
      callRed(record);
    }));
  }

  /**
   * Applies for a withdrawal of the tier, refreshes the balance and counts,
   * says so, then runs the record. The request names itself, so the failure
   * dialog's retry is answered with the first outcome. A withdrawal that
   * failed or timed out may have been applied all the same: the balance,
   * counts and history are then reloaded, and `reloaded` runs once they are in.
   */
  static applyCash(tierId: number | string, record: CallbackRecord | null, reloaded: CallbackRecord | null = null): void {
    resendKeptReports();
    RedHttpService.applyCash(handleRed((code: RedHttpCode, reply: unknown, options: RedRequestOptions) => {
      if (code === RedHttpCode.kSuccess) {
        keepCashReply(reply as CashReply);
        RedUIService.openToast(CASH_SUCCESS_TEXT);
        callRed(record);
        return;
      }
      RedService.reloadCashState(reloaded);
      RedHttpService.processNetWorkError(code, reply, options);
    }), Number(tierId), { isSelfError: true, requestId: newRequestId() });
  }

  /** Fetches page 1 of the withdrawal history into the data store, then runs the record. */
  static getUserApplyCashList(record: CallbackRecord | null): void {
    resendKeptReports();
    RedHttpService.getUserApplyCashList(onReply((reply: HistoryReply) => {
      keepHistory(reply);
      callRed(record);
    }), 1);
  }

  /** Reloads the balance, counts and history without showing any failure; the record runs once both have answered. */
  static reloadCashState(record: CallbackRecord | null): void {
    let waiting = 2;
    const answered = () => {
      waiting -= 1;
      if (waiting === 0) callRed(record);
    };
    const quiet = { isSelfError: true, noDialog: true };
    RedHttpService.getUserCashInfo(handleRed((code: RedHttpCode, reply: unknown) => {
      if (code === RedHttpCode.kSuccess) keepCashReply(reply as CashReply);
      answered();
    }), quiet);
    RedHttpService.getUserApplyCashList(handleRed((code: RedHttpCode, reply: unknown) => {
      if (code === RedHttpCode.kSuccess) keepHistory(reply as HistoryReply);
      answered();
    }), 1, quiet);
  }

  /** Fetches the server's verification question and opens the verification dialog. */
  static verifyQuestion(): void {
    endKeyPhase();
    RedHttpService.verifyQuestion(onReply((reply: { questionStr?: unknown }) => {
      RedUIService.openRedVerify(textOf(reply.questionStr));
    }));
  }

  private static loginWithCode(code: string): void {
    RedHttpService.wxCode = code;
    RedHttpService.userLoginWX(onReply((reply: LoginReply) => {
      if (!usableLogin(reply, true)) {
        // Entering the quiz without a session would play as nobody: the login view stays for another try.
        RedLogUtils.error(LOGIN_REPLY_EMPTY_LOG);
        RedUIService.openToast(WX_LOGIN_FAILED_TEXT);
        return;
      }
      sys.localStorage.setItem(RedService.UUIDKEY, String(reply.uuid ?? ''));
      RedLogUtils.log('登录成功 ');
      RedService.saveUserInfo(reply);
      RedService.isNetLoginSucces = true;
      RedService.updateLoginSucces();
      resendKeptReports();
    }));
  }

  private static offerLogin(): void {
    RedService.isNetCanShowLogin = true;
    RedService.updateCanShowLogin();
  }
}
