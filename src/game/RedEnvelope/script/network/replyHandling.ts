import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedLogUtils } from '../utils/RedLogUtils';
import { maskJsonText } from './credentialMask';
import { processNetWorkError, reportOutcome, showAccountStopped } from './failureDialogs';
import { RedHttpCode, type RedReply, type RedRequestOptions } from './RedHttpCode';
import { RedHttpService } from './RedHttpService';
import { textOf } from '../utils/textOf';

const CODE_OK = 0;
const CODE_ACCOUNT_STOPPED = -6;
const CODE_LOCKED_OUT = -7;
const CODE_VERIFY = -8;
const CODE_UPDATE = -110;

/** Why a reply could not be read. The JSON reader's own message quotes the text, which may hold a token. */
function whyUnreadable(err: unknown): string {
  if (err instanceof SyntaxError) return 'reply is not JSON';
  return err instanceof Error ? err.message : String(err);
}

/** The reply text as a value; null when it does not unframe, decrypt or parse. */
function readReply(text: string, options: RedRequestOptions): unknown {
  const debug = RedLocalConfig.DebugHttp;
  try {
    let plain = text;
    if (!options.noEncrypt) {
      const ciphertext = RedHttpService.decodeSendMsg(text);
      if (debug) RedLogUtils.log('解密前： ' + ciphertext);
      plain = RedHttpService.decryptByDES(ciphertext);
      if (debug) RedLogUtils.log('回复明文', maskJsonText(plain));
    }
    const value: unknown = JSON.parse(plain);
    if (debug) RedLogUtils.log('网络请求接收', maskJsonText(plain));
    return value;
  } catch (err) {
    RedLogUtils.error('回复无法读取', options.url, whyUnreadable(err));
    return null;
  }
}

function isReply(value: unknown): value is RedReply {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && 'code' in value;
}

/** The countdown's whole seconds: a part second counts as one, and anything not a positive count as 0. */
function lockSeconds(lockTime: unknown): number {
  const seconds = Number(lockTime);
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0;
}


/** Acts on a 2xx reply: the server's special codes here, the rest to the listener or a dialog. */
export function handleReply(text: string, options: RedRequestOptions): void {
  const value = readReply(text, options);
  if (!isReply(value)) {
    if (options.isSelfError) reportOutcome(RedHttpCode.kDataFormatError, value, options);
    else processNetWorkError(RedHttpCode.kDataFormatError, value, options);
    return;
  }
  if (typeof value.showMsg === 'string' && value.showMsg !== '') RedHttpService.dialogs.openDialogMessage(value.showMsg);
  // Only a number is a result code: coercing would read null, "" or [] as success and "-6" as a stop.
  switch (typeof value.code === 'number' ? value.code : Number.NaN) {
    case CODE_OK:
      return reportOutcome(RedHttpCode.kSuccess, value, options);
    case CODE_ACCOUNT_STOPPED:
      return showAccountStopped(textOf(value.errorMsg));
    case CODE_LOCKED_OUT:
      return RedHttpService.dialogs.openDialogOneLockTime(lockSeconds(value.lockTime));
    case CODE_VERIFY:
      return askVerifyQuestion();
    case CODE_UPDATE:
      RedHttpService.downloadUrl = textOf(value.url);
      RedHttpService.downloadSha256 = textOf(value.sha256);
      RedHttpService.downloadIosUrl = textOf(value.iosUrl);
      RedLogUtils.log('版本错误拉！！！' + RedHttpService.downloadUrl);
      return RedHttpService.dialogs.openDownloadView(textOf(value.errorMsg));
    default:
      if (options.isSelfError) reportOutcome(RedHttpCode.kServerError, value, options);
      else processNetWorkError(RedHttpCode.kServerError, value, options);
  }
}

function askVerifyQuestion(): void {
  const handler = RedHttpService.verifyQuestionHandler;
  if (handler) handler();
  else RedLogUtils.error('服务器要求验证，但验证流程未接上');
}
