import { scheduler } from '../../../../kit';
import { DEFAULT_TIMEOUT_MS } from '../network/requestPipeline';
import { RedHttpCode, RedHttpService, type RedRequestOptions } from '../network/RedHttpService';
import { callRed, handleRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { textOf } from '../utils/textOf';
import { keepMoney, reloadCashInfoQuietly } from './cashReplies';
import { pendingReports } from './pendingReports';
import { RedDataService } from './RedDataService';
import { RedUIService } from './RedUIService';
import { resentCreditText } from './serviceTexts';
import { playKeyedVideo, playReviewVideo, type ReportVideo } from './videoFlow';
import { VIDEO_BUSY_LOG, videoGate } from './videoGate';
import { reportInFlight, resendQuietly, sendReport, type CreditReply } from './videoReport';

/** Seconds after which a key request that never answered stops holding the video gate. */
const KEY_PHASE_LIMIT_SEC = DEFAULT_TIMEOUT_MS / 1000 + 1;
/** The start whose key request is out, and how it lets go of the video gate. */
let keyPhase: { owner: object; settled: () => void } | null = null;
/** Starts whose keys arrived and whose ad is under way. */
const playing = new WeakSet<object>();

const playerId = (): string => String(RedDataService.userInfo.userId ?? '');

/**
 * Shows a credited report's amount; the record runs when the player closes it.
 * A report sent again may be answered with the first reply, whose balance is
 * that of its day: the balance is then read afresh.
 */
const showCredit = (record: CallbackRecord | null, resent: boolean) => (reply: CreditReply): void => {
  keepMoney(reply.money);
  if (resent) reloadCashInfoQuietly();
  RedUIService.showHongbaoResult(Number(reply.addMoney) || 0, handleRed(() => callRed(record)));
};

/** A kept report that the server credited on a quiet resend: the balance read afresh, and a toast when it added anything. */
function creditQuietly(reply: CreditReply): void {
  reloadCashInfoQuietly();
  const added = Number(reply.addMoney) || 0;
  if (added > 0) RedUIService.openToast(resentCreditText(added));
}

/** Sends the player's kept video reports again, quietly: after a login and before any cash request. */
export function resendKeptReports(): void {
  resendQuietly(playerId(), creditQuietly);
}

/** Reports a finished video, kept on the phone until the server answers; the credit shows, and the record runs when it is closed. */
export function reportVideo(videoKey1: string, record: CallbackRecord | null, videoKey2: string, key3?: string[], key4?: number[]): void {
  sendReport({ userId: playerId(), videoKey1, videoKey2, key3, key4 }, true, showCredit(record, false));
}

/** The server asked its verification question, perhaps in answer to a video's key request, which then hears nothing more. */
export function endKeyPhase(): void {
  keyPhase?.settled();
  keyPhase = null;
}

/**
 * Starts a rewarded video, one at a time: a start while the last one's key
 * request, ad or report is out is refused with a log line. When the player's
 * last watched video still waits for the server's answer, this claim sends its
 * report again instead of asking for another video. `report` sends a finished
 * attempt's report.
 */
export function startRewardedVideo(record: CallbackRecord | null, review: boolean, report: ReportVideo): void {
  const owner = {};
  if (reportInFlight()) return RedLogUtils.log(VIDEO_BUSY_LOG);
  if (!videoGate.take(owner)) return;
  const settled = () => videoGate.release(owner);
  if (review) return playReviewVideo(record, settled);
  const unanswered = pendingReports.of(playerId()).at(-1);
  if (unanswered) {
    settled();
    sendReport(unanswered, true, showCredit(record, true));
    resendKeptReports();
    return;
  }
  // The special codes never reach this listener: the key phase lets go when the server asks its
  // verification question, and in any case once the request has surely ended.
  keyPhase = { owner, settled };
  scheduler.scheduleOnce(owner, () => { if (!playing.has(owner)) settled(); }, KEY_PHASE_LIMIT_SEC);
  RedHttpService.startVideo(handleRed((code: RedHttpCode, data: unknown, options: RedRequestOptions) => {
    if (keyPhase?.owner === owner) keyPhase = null;
    if (code !== RedHttpCode.kSuccess) {
      settled();
      RedHttpService.processNetWorkError(code, data, options);
      return;
    }
    // A retry from the failure dialog can land after another start took the gate.
    if (!videoGate.take(owner)) return;
    playing.add(owner);
    const reply = data as { videoKey1?: unknown; videoKey2?: unknown };
    playKeyedVideo(textOf(reply.videoKey1), textOf(reply.videoKey2), {
      report,
      keep: (videoKey1, videoKey2, key3, key4) => pendingReports.keep({ userId: playerId(), videoKey1, videoKey2, key3, key4 }),
      settled,
    });
  }), { isSelfError: true });
}
