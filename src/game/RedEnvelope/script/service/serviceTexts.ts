/** Local-storage key of the stored user identifier. */
export const UUID_STORAGE_KEY = 'red_user_uuid';

/** What a stored absent value turns into when some code wrote it as text. */
const PLACEHOLDERS = new Set(['null', 'undefined']);

/** True for a stored identifier worth a silent login: present, not empty, not a placeholder. */
export function isStoredUuid(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '' && !PLACEHOLDERS.has(value);
}

/** Toast of a WeChat login that brought no code. */
export const WX_LOGIN_FAILED_TEXT = '微信登录失败，请重试';
/** Logged beside the fixed code of the local debugging login. */
export const DEBUG_CODE_NOTE = '本地联调，使用固定code';
/** Toast of a rewarded video that failed to load or play. */
export const VIDEO_FAILED_TEXT = '视频加载失败，请稍后再试';
/** Logged when a video attempt outside review mode never ended within the indicator's time. */
export const VIDEO_TIMEOUT_LOG = '视频等待超时，关闭等待框';
/** Logged when a review-mode video never ended within the indicator's time. */
export const REVIEW_VIDEO_TIMEOUT_LOG = '时间到，强制关闭弹窗';
/** Toast of a successful withdrawal. */
export const CASH_SUCCESS_TEXT = '恭喜你提现成功!';

/** Toast of a kept video report that the server credited when it was sent again. */
export const resentCreditText = (coins: number): string => '上次看完的视频奖励已到账：' + coins + '红包券';
