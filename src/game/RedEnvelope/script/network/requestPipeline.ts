import { clock, game, scheduler } from '../../../../kit';
import { FMAppSDK } from '../ad/FMAppSDK';
import { RedFailureTexts } from '../config/RedFailureTexts';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedSettings } from '../config/RedSettings';
import { RedShumeiService } from '../service/RedShumeiService';
import { RedLogUtils } from '../utils/RedLogUtils';
import { maskCredentials, maskJsonText } from './credentialMask';
import { handleReply } from './replyHandling';
import { RedHttpCode, type RedRequestOptions } from './RedHttpCode';
import { RedHttpService } from './RedHttpService';
import { eventText, watchAttempt } from './requestAttempt';
import { heldByAccountStop, reportOutcome } from './failureDialogs';

/** Time-out of a request whose options give none. */
export const DEFAULT_TIMEOUT_MS = 30_000;
/** Least time between two requests handed to the network. */
export const SEND_INTERVAL_MS = 1000;
/** How often the send loop looks at the queue. */
export const SEND_LOOP_SECONDS = 0.3;

const BLACK_ANSWER_TEXTS: Record<string, string> = { '1': RedFailureTexts.blackInstalled, '2': RedFailureTexts.blackRunning };

/** True when enough time has passed since the last send for another. */
export function iscansend(): boolean {
  return clock.now() - RedHttpService.lastsendtime >= SEND_INTERVAL_MS;
}

/** Sends the head of the queue when the throttle allows, and looks again in 300 ms. */
export function sendmsg(): void {
  const next = RedHttpService.xhrlist[0];
  if (next && iscansend()) {
    RedHttpService.xhrlist.shift();
    RedHttpService.lastsendtime = clock.now();
    next.xhr.send(next.body);
  }
  scheduler.scheduleOnce(RedHttpService, sendmsg, SEND_LOOP_SECONDS);
}

/** The blacklisted-app check; true when it refused the request (and showed why). */
function refusedByBlackList(): boolean {
  const list = RedHttpService.blackname;
  if (list === '' || list === '{}') return false;
  const text = BLACK_ANSWER_TEXTS[String(FMAppSDK.checkishaveblack(list) ?? '')];
  if (!text) return false;
  const leave = () => {
    if (FMAppSDK.isAndroid()) game.end('blacklisted app');
  };
  RedHttpService.dialogs.openDialogOne(text, leave, RedHttpService);
  return true;
}

/** A header value: a number as plain decimal digits (String() would write 1e-7), anything else as its text. */
function decimalText(value: unknown): string {
  const text = String(value);
  if (typeof value !== 'number' || !Number.isFinite(value) || !/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

function headersOf(options: RedRequestOptions): Record<string, string> {
  const own: Record<string, string> = {
    gpsLongitude: decimalText(RedShumeiService.gpsLongitude),
    gpsLatitude: decimalText(RedShumeiService.gpsLatitude),
    deviceId: RedShumeiService.shumeiId ?? '',
    appVersion: decimalText(RedLocalConfig.GameVersion),
    gameVersion: decimalText(RedLocalConfig.GameVersion),
    appName: String(RedLocalConfig.SystemName),
  };
  // Header names are case-blind on the wire: a caller's "DeviceId" left beside ours would be joined to it.
  const ownNames = new Set(Object.keys(own).map((name) => name.toLowerCase()));
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) if (!ownNames.has(name.toLowerCase())) headers[name] = value;
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
  return Object.assign(headers, own);
}

/** The options' time-out, or the default for anything that is not a positive number of milliseconds. */
export function timeoutOf(options: RedRequestOptions): number {
  const ms = Number(options.timeout);
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
}

function bodyOf(options: RedRequestOptions): string | null {
  if (!options.params) return null;
  const json = JSON.stringify(options.params);
  if (options.noEncrypt) return json;
  const debug = RedLocalConfig.DebugHttp;
  if (debug) RedLogUtils.log('请求明文', maskJsonText(json));
  const ciphertext = RedHttpService.encryptByDES(json);
  if (debug) RedLogUtils.log('请求密文', ciphertext);
  return RedHttpService.encodeSendMsg(ciphertext);
}

/** Runs one attempt of a request: checks, body, headers, throttle; the outcome goes to its listener or a dialog. */
export function requestNetWork(options: RedRequestOptions): void {
  const timeout = timeoutOf(options);
  if (heldByAccountStop(options.url)) return;
  if (refusedByBlackList()) return;
  if (options.params) options.params[RedSettings.accessibilityParam] = String(FMAppSDK.isAccessibilityEnabled() ?? '');
  if (RedLocalConfig.DebugHttp) {
    const { listener: _listener, ...shown } = options;
    RedLogUtils.log('网络请求发送', JSON.stringify(maskCredentials(shown)));
  }
  RedShumeiService.getps();

  const xhr = RedHttpService.createRequest();
  xhr.timeout = timeout;
  if (!options.noDialog) RedHttpService.dialogs.openLoadingDialog();
  watchAttempt(xhr, {
    completed: (status, statusText, text) => {
      if (!options.noDialog) RedHttpService.dialogs.closeLoadingDialog();
      if (heldByAccountStop(options.url)) return;
      if (status >= 200 && status <= 299) return handleReply(text, options);
      RedLogUtils.error('网络请求失败 status=' + status + ', statusText=' + statusText);
      if (options.isSelfError) reportOutcome(RedHttpCode.kNetError, status, options);
      else RedHttpService.processNetWorkError(RedHttpCode.kNetError, undefined, options);
    },
    timedOut: (event) => {
      if (!options.noDialog) RedHttpService.dialogs.closeLoadingDialog();
      if (heldByAccountStop(options.url)) return;
      RedLogUtils.error('网络请求超时', eventText(event));
      if (options.isSelfError) reportOutcome(RedHttpCode.kNetError, undefined, options);
      else RedHttpService.processNetWorkError(RedHttpCode.kNetError, undefined, options);
    },
    transportFailed: (event) => {
      RedLogUtils.error('[network onerror]', eventText(event));
      if (!options.noDialog) RedHttpService.dialogs.closeLoadingDialog();
    },
  });
  xhr.open('POST', options.url, true);
  for (const [name, value] of Object.entries(headersOf(options))) xhr.setRequestHeader(name, value);
  const body = bodyOf(options);
  if (iscansend()) {
    RedHttpService.lastsendtime = clock.now();
    xhr.send(body);
  } else {
    RedHttpService.xhrlist.push({ xhr, body });
  }
}
