import { scheduler } from '../../../../kit';
import { DEFAULT_TIMEOUT_MS } from '../network/requestPipeline';
import { RedHttpCode, RedHttpService, type RedRequestOptions } from '../network/RedHttpService';
import { handleRed } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { pendingReports, type PendingReport } from './pendingReports';

/** What a credited report's reply carries. */
export interface CreditReply {
  addMoney?: unknown;
  money?: unknown;
}

// A report the pipeline never answers (the server's special codes stop there) stops counting as on its way once its time-out has surely passed.
const IN_FLIGHT_LIMIT_SEC = DEFAULT_TIMEOUT_MS / 1000 + 1;
const inFlight = new Map<string, object>();

/** True while a report is on its way to the server. */
export function reportInFlight(): boolean {
  return inFlight.size > 0;
}

/**
 * Sends a video report, kept on the phone until the server has answered it:
 * a credit (or a repeat, which the server answers with its first outcome) and
 * a refusal both end it; a failed exchange leaves it for the next chance.
 * `loud` shows failures in the pipeline's dialogs, whose retry sends the same
 * report again; a quiet report shows nothing.
 */
export function sendReport(report: PendingReport, loud: boolean, credited: (reply: CreditReply) => void): void {
  pendingReports.keep(report);
  const mark = {};
  inFlight.set(report.videoKey1, mark);
  const landed = (): void => {
    if (inFlight.get(report.videoKey1) === mark) inFlight.delete(report.videoKey1);
  };
  scheduler.scheduleOnce(mark, landed, IN_FLIGHT_LIMIT_SEC);
  const heard = (code: RedHttpCode, data: unknown, options: RedRequestOptions): void => {
    landed();
    if (code === RedHttpCode.kSuccess) {
      pendingReports.forget(report.videoKey1);
      credited(data as CreditReply);
      return;
    }
    if (code === RedHttpCode.kServerError) pendingReports.forget(report.videoKey1);
    else RedLogUtils.log('视频上报未得到回复，保留待重发', report.videoKey1);
    if (loud) RedHttpService.processNetWorkError(code, data, options);
  };
  RedHttpService.videoComplete(handleRed(heard), report.videoKey1, report.videoKey2, report.key3, report.key4, { isSelfError: true, noDialog: !loud });
}

/** Sends, quietly, the player's kept reports that are not already on their way. */
export function resendQuietly(userId: string, credited: (reply: CreditReply) => void): void {
  for (const report of pendingReports.of(userId)) {
    if (inFlight.has(report.videoKey1)) continue;
    RedLogUtils.log('重发未确认的视频上报', report.videoKey1);
    sendReport(report, false, credited);
  }
}
