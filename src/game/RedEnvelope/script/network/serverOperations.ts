/*
 * Turns each server operation into one options record and hands it to
 * `RedHttpService.requestNetWork`. The token, device fields, login code and `dataType` numbers are
 * read from shared static state at the moment of the call, so they must be in place first: a login
 * reply stores the token, and the WeChat code is set just before its login. Listeners are passed
 * on as given, except for the configuration request, which sorts the outcomes itself.
 */
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedSettings } from '../config/RedSettings';
import { RedDataService } from '../service/RedDataService';
import { callRed, handleRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { Md5 } from './Md5';
import { RedHttpCode, type RedConfigListener, type RedRequestListener, type RedRequestOptions } from './RedHttpCode';
import { RedHttpService } from './RedHttpService';

/** Path of both logins and the verification question. */
export const DATA_PATH = 'common/data';
/** Path of the system configuration request. */
export const CONFIG_PATH = 'common/getSystemConfigList';
/**
 * Compared with the data of a `kNetError`: the pipeline puts the HTTP status there when the
 * request has `isSelfError`.
 */
const NOT_FOUND = 404;

/**
 * The two parts are joined with nothing between them and the paths above have no leading slash, so
 * the base address must bring the separator.
 */
const address = (path: string): string => RedLocalConfig.getApiUrl() + path;
/**
 * Before a login has stored a token this gives an empty text rather than "undefined".
 */
const token = (): string => String(RedDataService.userInfo.token ?? '');

/** The device information every login sends. */
function deviceInformation(): Record<string, string> {
  const S = RedHttpService;
  return {
    imei: S.imei,
    oaid: S.oaid,
    androidid: S.androidId,
    mac: S.mac,
    idfa: S.idfa,
    androidSystem: S.androidSystem,
    sim: S.sim,
    viewsize: S.viewsize,
    PhoneType: S.PhoneType,
  };
}

/** The invitation a login brings, when it brings one: a member beside the others, which a server without invitations ignores. */
const invitation = (): Record<string, string> => (RedHttpService.invitation ? { invitation: RedHttpService.invitation } : {});

/**
 * `extra` is spread last, so its members win over the ones set here.
 */
function send(path: string, params: Record<string, unknown>, listener: CallbackRecord<RedRequestListener> | null | undefined, extra: Partial<RedRequestOptions> = {}): void {
  RedHttpService.requestNetWork({ url: address(path), params, listener: listener ?? null, ...extra });
}

/** Options a caller may add to an operation's request: how its failures are shown. */
export type OperationOptions = Pick<RedRequestOptions, 'isSelfError' | 'noDialog'>;

/** An operation on the operations path that carries the token. */
function tokenOperation(dataType: number, listener: CallbackRecord<RedRequestListener> | null | undefined, params: Record<string, unknown> = {}, extra: OperationOptions = {}): void {
  // The spread builds a new params object for each call, so the accessibility member the pipeline
  // writes into it never reaches the caller's object. A `token` or `dataType` in `params` would
  // replace the one set here.
  send(RedSettings.operationsPath, { dataType, token: token(), ...params }, listener, extra);
}

/** The server operations, each one options record handed to the pipeline. */
export const serverOperations = {
  userLoginWX(listener: CallbackRecord<RedRequestListener> | null): void {
    send(DATA_PATH, { dataType: RedHttpService.datatypes.wxlogin, code: RedHttpService.wxCode, ...deviceInformation(), ...invitation() }, listener);
  },
  // With `isSelfError` an ordinary failure comes back to the listener instead of a dialog; the
  // silent login relies on that to clear the stored identifier and offer the login view.
  userLoginByUuid(uuid: string, listener: CallbackRecord<RedRequestListener> | null): void {
    send(DATA_PATH, { dataType: RedHttpService.datatypes.uuidlogin, uuid, ...deviceInformation(), ...invitation() }, listener, { isSelfError: true, noDialog: true });
  },
  getSystemConfigList(listener: CallbackRecord<RedConfigListener> | null): void {
    const appid = Md5.appid(RedLocalConfig.SystemName, RedSettings.appidSuffix);
    // A 404 arrives as `kNetError` with data 404, sends the report and still tells the listener. A
    // 500 arrives with data 500 and a time-out with undefined: both go to `processNetWorkError`,
    // and the listener is not called from here.
    const inner = (code: RedHttpCode, data: unknown, options: RedRequestOptions) => {
      if (code === RedHttpCode.kNetError && data === NOT_FOUND) {
        RedLogUtils.log('配置接口 404，发送登录报告');
        RedHttpService.reportHttpData();
        callRed(listener, RedHttpCode.kNetError, NOT_FOUND);
      } else if (code === RedHttpCode.kSuccess) {
        callRed(listener, RedHttpCode.kSuccess, data);
      } else {
        RedHttpService.processNetWorkError(code, data, options);
      }
    };
    // `isSelfError` is what brings failures to `inner`; without it a 404 would go straight to the
    // failure dialog path. `noEncrypt` applies both ways: the body leaves as plain JSON and the
    // reply is parsed without decryption.
    send(CONFIG_PATH, { appid }, handleRed(inner), { noEncrypt: true, mustSucceed: true, isSelfError: true });
  },
  getUserCashInfo(listener: CallbackRecord<RedRequestListener> | null, extra?: OperationOptions): void {
    tokenOperation(RedHttpService.datatypes.getusetixian, listener, {}, extra);
  },
  applyCash(listener: CallbackRecord<RedRequestListener> | null, cashConfigId: number, extra?: OperationOptions & { requestId?: string }): void {
    // `requestId` belongs in the params, so it is taken out before the rest is spread into the
    // options record. When absent or empty, the member is left out of the request.
    const { requestId, ...options } = extra ?? {};
    tokenOperation(RedHttpService.datatypes.dotixian, listener, requestId ? { cashConfigId, requestId } : { cashConfigId }, options);
  },
  getUserApplyCashList(listener: CallbackRecord<RedRequestListener> | null, page = 1, extra?: OperationOptions): void {
    tokenOperation(RedHttpService.datatypes.gettixianlist, listener, { page }, extra);
  },
  startVideo(listener: CallbackRecord<RedRequestListener> | null, extra?: OperationOptions): void {
    tokenOperation(RedHttpService.datatypes.getvideokey, listener, {}, extra);
  },
  videoComplete(listener: CallbackRecord<RedRequestListener> | null, videoKey: string, videokey2: string, key3?: unknown, key4?: unknown, extra?: OperationOptions): void {
    // Only undefined and null are dropped: a 0 or an empty array is still sent.
    const stats: Record<string, unknown> = {};
    if (key3 !== undefined && key3 !== null) stats.key3 = key3;
    if (key4 !== undefined && key4 !== null) stats.key4 = key4;
    tokenOperation(RedHttpService.datatypes.videofinishi, listener, { videoKey, videokey2, ...stats }, extra);
  },
  // Carries the token but goes to the login path, so it cannot use `tokenOperation`; the answer in
  // `verifyAnswer` goes to the operations path.
  verifyQuestion(listener: CallbackRecord<RedRequestListener> | null): void {
    send(DATA_PATH, { dataType: RedHttpService.datatypes.verify1, token: token() }, listener);
  },
  getInvitations(listener: CallbackRecord<RedRequestListener> | null): void {
    send(RedSettings.operationsPath, { dataType: RedHttpService.datatypes.invitations, token: token() }, listener, { isSelfError: true, noDialog: true });
  },
  verifyAnswer(answerData: string, listener: CallbackRecord<RedRequestListener> | null): void {
    tokenOperation(RedHttpService.datatypes.verify2, listener, { answerData });
  },
};
