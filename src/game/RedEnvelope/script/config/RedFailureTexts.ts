/**
 * The fixed texts of the request pipeline's failure dialogs, for when the
 * server's reply carries no message of its own. Plain sentences a player can
 * act on; a build may change the wording, nothing else depends on it.
 */
export const RedFailureTexts = {
  /** The blacklisted-app check answered "1": a listed app is installed. */
  blackInstalled: '检测到手机上装有影响游戏公平的软件，请卸载后再来玩。',
  /** The blacklisted-app check answered "2": a listed app is running. */
  blackRunning: '检测到有影响游戏公平的软件正在运行，请关闭后再来玩。',
  /** A request that must succeed failed; its dialog only offers a retry. */
  mustSucceed: '连接服务器失败了，请检查网络后点击重试。',
  /** The server refused a request without saying why. */
  serverError: '服务器开小差了，请稍后再试。',
  /** No usable answer arrived (status outside 2xx, time-out, no connection). */
  networkError: '网络连接失败，请检查网络。',
  /** An answer arrived but could not be read. */
  formatError: '收到的数据有误，请稍后再试。',
  /** Caption of the network-error dialog's confirming (first) button. */
  retryCaption: '重试',
  /** Caption of the network-error dialog's second button. */
  cancelCaption: '取消',
} as const;

/** Reply member that carries the text of the must-succeed and format-error dialogs. */
export const FAILURE_MESSAGE_MEMBER = 'errorMsg';
