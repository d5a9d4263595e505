import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedLogUtils } from '../utils/RedLogUtils';
import type { CallbackRecord } from '../utils/RedListener';
import { initialDataTypes, type RedDataTypes } from './datatypes';
import { desDecryptBase64, desDecryptHex, desEncryptBase64 } from './desCipher';
import { processNetWorkError } from './failureDialogs';
import { decodeFrame, encodeFrame, mirrorSwap } from './frame';
import { reportHttpData } from './loginReport';
import { NO_DIALOGS, type RequestDialogs } from './requestDialogs';
import { createKitRequest, type PipelineRequest } from './requestAttempt';
import type { RedConfigListener, RedHttpCode, RedRequestListener, RedRequestOptions } from './RedHttpCode';
import { iscansend, requestNetWork, sendmsg } from './requestPipeline';
import { serverOperations as ops, type OperationOptions } from './serverOperations';

export { RedHttpCode } from './RedHttpCode';
export type { RedConfigListener, RedReply, RedRequestListener, RedRequestOptions } from './RedHttpCode';

/** A prepared request the throttle held back, with its body. */
export interface PendingSend {
  xhr: PipelineRequest;
  body: string | null;
}

/**
 * The reward layer's only road to the server: the request pipeline, the
 * server operations and the body protection (message key, DES, frame).
 * Static only: never instantiated. The work lives in the modules beside it.
 */
export class RedHttpService {
  /** Prepared requests the throttle held back, first in first out. */
  static xhrlist: PendingSend[] = [];
  /** Kit time (ms since the epoch) when the last request was handed to the network. */
  static lastsendtime = 0;
  /** Server-supplied part of the message key; empty until system configuration arrives. */
  static dynamicKey = '';
  /** The blacklisted-app list as a JSON object text; empty or "{}" means no check. */
  static blackname = '';
  /** Address of the update package from the last forced-update reply. */
  static downloadUrl = '';
  /** SHA-256 digest (hex) of the update package when the last forced-update reply gave one; empty otherwise. */
  static downloadSha256 = '';
  /** The iOS store page the last forced-update reply named; empty when the server names none. */
  static downloadIosUrl = '';
  /** Per-operation `dataType` codes; all 0 until system configuration arrives. */
  static datatypes: RedDataTypes = initialDataTypes();
  /** Runs the verification question when the server demands one (−8); the reward service sets it. */
  static verifyQuestionHandler: (() => void) | null = null;
  /** Makes each attempt's HTTP request; the kit's by default. */
  static createRequest: () => PipelineRequest = createKitRequest;
  /** What the pipeline shows the player; start-up plugs the overlay in. */
  static dialogs: RequestDialogs = NO_DIALOGS;

  /** WeChat login code of the pending WeChat login. */
  static wxCode = '';
  /** The invitation code the next login brings (from the clipboard or typed); empty for none. */
  static invitation = '';
  /** IMEI text. */
  static imei = '';
  /** OAID text. */
  static oaid = '';
  /** Android id text. */
  static androidId = '';
  /** MAC address text. */
  static mac = '';
  /** IDFA text. */
  static idfa = '';
  /** System version text; empty when not reported. */
  static androidSystem = '';
  /** SIM text; empty when not reported. */
  static sim = '';
  /** Screen size text; empty when not reported. */
  static viewsize = '';
  /** Phone model text; empty when not reported. */
  static PhoneType = '';

  /** Runs one request: checks, body, throttle; the outcome arrives through its listener or a dialog. */
  static requestNetWork(options: RedRequestOptions): void {
    requestNetWork(options);
  }

  /** Sends the head of the queue when allowed and re-arms itself every 300 ms. */
  static sendmsg(): void {
    sendmsg();
  }

  /** True when at least 1000 ms have passed since the last send. */
  static iscansend(): boolean {
    return iscansend();
  }

  /** Shows a failure: a retry-only dialog for must-succeed requests, else by kind. */
  static processNetWorkError(code: RedHttpCode, data: unknown, options: RedRequestOptions): void {
    processNetWorkError(code, data, options);
  }

  /** Fire-and-forget login report after the configuration request met 404. */
  static reportHttpData(): void {
    reportHttpData();
  }

  /** WeChat login with `wxCode` and the device information. */
  static userLoginWX(listener: CallbackRecord<RedRequestListener> | null): void {
    ops.userLoginWX(listener);
  }

  /** Silent login with the stored identifier; every failure comes back to the listener. */
  static userLoginByUuid(uuid: string, listener: CallbackRecord<RedRequestListener> | null): void {
    ops.userLoginByUuid(uuid, listener);
  }

  /** The system configuration, plain JSON; retried until it succeeds or meets 404. */
  static getSystemConfigList(listener: CallbackRecord<RedConfigListener> | null): void {
    ops.getSystemConfigList(listener);
  }

  /** Balance and per-tier withdrawal counts. */
  static getUserCashInfo(listener: CallbackRecord<RedRequestListener> | null, extra?: OperationOptions): void {
    ops.getUserCashInfo(listener, extra);
  }

  /** Applies for a withdrawal of the tier; `requestId` names the withdrawal, so a retry of it is answered with its first outcome. */
  static applyCash(listener: CallbackRecord<RedRequestListener> | null, cashConfigId: number, extra?: OperationOptions & { requestId?: string }): void {
    ops.applyCash(listener, cashConfigId, extra);
  }

  /** A page (default 1) of the withdrawal history. */
  static getUserApplyCashList(listener: CallbackRecord<RedRequestListener> | null, page = 1, extra?: OperationOptions): void {
    ops.getUserApplyCashList(listener, page, extra);
  }

  /** The two keys of a new rewarded video. */
  static startVideo(listener: CallbackRecord<RedRequestListener> | null, extra?: OperationOptions): void {
    ops.startVideo(listener, extra);
  }

  /** Reports a watched video with its keys and, from an ad, its statistics lists. */
  static videoComplete(listener: CallbackRecord<RedRequestListener> | null, videoKey: string, videokey2: string, key3?: unknown, key4?: unknown, extra?: OperationOptions): void {
    ops.videoComplete(listener, videoKey, videokey2, key3, key4, extra);
  }

  /** The verification question the server demands. */
  static verifyQuestion(listener: CallbackRecord<RedRequestListener> | null): void {
    ops.verifyQuestion(listener);
  }

  /** The player's invitations: its code, the friends it invited, who invited it; failures reach only the listener. */
  static getInvitations(listener: CallbackRecord<RedRequestListener> | null): void {
    ops.getInvitations(listener);
  }

  /** Answers the verification question. */
  static verifyAnswer(answerData: string, listener: CallbackRecord<RedRequestListener> | null): void {
    ops.verifyAnswer(answerData, listener);
  }

  /** The message key: the agreed three-character prefix followed by `dynamicKey`. */
  static getHttpKey(): string {
    return RedLocalConfig.keyPrefix + RedHttpService.dynamicKey;
  }

  /** DES-encrypts a request body under the message key; Base64 ciphertext. */
  static encryptByDES(plaintext: string): string {
    return desEncryptBase64(plaintext, RedHttpService.getHttpKey());
  }

  /** Opens a Base64 reply ciphertext under the message key; raises `DesDecryptError` when it does not open. */
  static decryptByDES(ciphertext: string): string {
    return desDecryptBase64(ciphertext, RedHttpService.getHttpKey());
  }

  /** Opens the hexadecimal configuration payload under the given key text; raises `DesDecryptError`. */
  static decryptByDES2(hexCiphertext: string, keyText: string): string {
    return desDecryptHex(hexCiphertext, keyText);
  }

  /** Wraps a ciphertext text into the comma-separated frame with a fresh stride and filler. */
  static encodeSendMsg(ciphertext: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log('encodeSendMsg', ciphertext);
    return encodeFrame(ciphertext);
  }

  /** Unwraps a frame text to its ciphertext; raises `FrameError` or a codec error on damage. */
  static decodeSendMsg(frameText: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log('decodeSendMsg', frameText);
    return decodeFrame(frameText);
  }

  /** A copy of the list with positions i (multiples of k, first half) exchanged with their mirrors. */
  static mirrorSwap<T>(list: readonly T[], k: number): T[] {
    return mirrorSwap(list, k);
  }
}
