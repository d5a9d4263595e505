import { game } from '../../../../kit';
import { FAILURE_MESSAGE_MEMBER, RedFailureTexts } from '../config/RedFailureTexts';
import { callRed } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedHttpCode, type RedRequestOptions } from './RedHttpCode';
import { RedHttpService } from './RedHttpService';

/** Hands an outcome to the request's listener: (code, data, options). */
export function reportOutcome(code: RedHttpCode, data: unknown, options: RedRequestOptions): void {
  callRed(options.listener, code, data, options);
}

/** The message text a reply carries for the player, when it carries one. */
function replyMessage(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const text = (data as Record<string, unknown>)[FAILURE_MESSAGE_MEMBER];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

const closeOnly = (): void => undefined;

/** Shows a failure to the player: a retry-only dialog when the request must succeed, else by kind. */
export function processNetWorkError(code: RedHttpCode, data: unknown, options: RedRequestOptions): void {
  if (heldByAccountStop(options.url)) return;
  const retry = () => RedHttpService.requestNetWork(options);
  if (options.mustSucceed) {
    RedHttpService.dialogs.openDialogOne(replyMessage(data) ?? RedFailureTexts.mustSucceed, retry, RedHttpService);
    return;
  }
  switch (code) {
    case RedHttpCode.kServerError:
      RedHttpService.dialogs.openDialogOne(replyMessage(data) ?? RedFailureTexts.serverError, closeOnly, RedHttpService);
      break;
    case RedHttpCode.kNetError:
      RedHttpService.dialogs.openDialogTwo(RedFailureTexts.networkError, retry, closeOnly, RedHttpService);
      break;
    case RedHttpCode.kDataFormatError:
      RedHttpService.dialogs.openDialogOne(replyMessage(data) ?? RedFailureTexts.formatError, closeOnly, RedHttpService);
      break;
    default:
      RedHttpService.dialogs.openDialogOne(RedFailureTexts.serverError, closeOnly, RedHttpService);
  }
}

/** The text of the account-stop dialog once the server stopped the account (from then on the pipeline sends and hands on nothing); null while it has not. */
let stoppedWith: string | null = null;

/**
 * The account-stop dialog: its button leaves the game for good. It holds its
 * slot: whatever the pipeline would show later shows this dialog again.
 */
export function showAccountStopped(message: string): void {
  if (stoppedWith === null) stoppedWith = message;
  RedHttpService.dialogs.openDialogOne(stoppedWith, () => game.end('account stopped'), RedHttpService);
}

/** After an account stop, drops what the pipeline was about to do and puts the stop dialog back; false otherwise. */
export function heldByAccountStop(what: string): boolean {
  if (stoppedWith === null) return false;
  RedLogUtils.log('账号已停用，忽略', what);
  showAccountStopped(stoppedWith);
  return true;
}
