/*
 * Posts one plain JSON record naming the game, outside the request pipeline: it skips the send
 * queue and the throttle, is not encrypted and has no listener. `getSystemConfigList` triggers it
 * when its own request meets 404, and the answer goes no further than the log.
 */
import { RedConfig } from '../config/RedConfig';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedSettings } from '../config/RedSettings';
import { RedLogUtils } from '../utils/RedLogUtils';
import { eventText, watchAttempt } from './requestAttempt';
import { RedHttpService } from './RedHttpService';

/** Path below the server's base address of the plain login report. */
export const LOGIN_REPORT_PATH = '/kqcommon/common/login';
const REPORT_TIMEOUT_MS = 3000;

/** Fire-and-forget report that the configuration request met 404; plain JSON, sent at once. */
export function reportHttpData(): void {
  const xhr = RedHttpService.createRequest();
  xhr.timeout = REPORT_TIMEOUT_MS;
  // A transport error logs two lines here: `transportFailed` runs first, then `completed` with
  // status 0, which falls outside 200 to 299.
  watchAttempt(xhr, {
    completed: (status, statusText, text) => {
      if (status >= 200 && status <= 299) RedLogUtils.log('reportHttpData 完成', text);
      else RedLogUtils.error('reportHttpData status=' + status + ', statusText=' + statusText);
    },
    timedOut: () => RedLogUtils.error('reportHttpData 超时'),
    transportFailed: (event) => RedLogUtils.error('[reportHttpData onerror]', eventText(event)),
  });
  xhr.open('POST', RedLocalConfig.apiUrl + LOGIN_REPORT_PATH, true);
  xhr.setRequestHeader('Content-Type', RedSettings.loginReportContentType);
  xhr.send(JSON.stringify({ gameName: RedConfig.SystemName }));
  RedHttpService.dialogs.openToast('加载完成');
}
