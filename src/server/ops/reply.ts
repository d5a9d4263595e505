/** A reply object of the protocol: `code` 0 is success. */
export type Reply = { code: number; errorMsg?: string; showMsg?: string } & Record<string, unknown>;

/** The codes this server answers with. Negative ones are the client's special codes. */
export const Code = {
  ok: 0,
  badRequest: 1,
  notLoggedIn: 2,
  insufficientMoney: 3,
  dailyLimit: 4,
  noSuchTier: 5,
  newUserTierUsed: 6,
  badVideoKey: 7,
  tooFast: 8,
  wrongAnswer: 9,
  loginFailed: 10,
  unknownOperation: 11,
  tooManyAccounts: 12,
  serverBusy: 99,
  accountStopped: -6,
  lockedOut: -7,
  verificationDemanded: -8,
  updateRequired: -110,
} as const;

/** The player-facing text of every refusal. */
export const Messages = {
  badRequest: '请求格式错误',
  notLoggedIn: '登录已失效，请重新登录',
  insufficientMoney: '余额不足',
  dailyLimit: '今日该档位提现次数已用完',
  videoDailyLimit: '今日观看视频次数已达上限，请明天再来',
  noSuchTier: '提现档位不存在',
  newUserTierUsed: '新人专享档位只能提现一次',
  badVideoKey: '视频已失效，请重新观看',
  tooFast: '操作太频繁，请稍后再试',
  wrongAnswer: '答案错误，请重新作答',
  noQuestion: '请先获取验证问题',
  loginFailed: '登录失败，请重新登录',
  codeUsed: '登录凭证已使用，请重新授权',
  unknownUser: '用户不存在或已失效，请重新登录',
  unknownOperation: '未知的操作',
  tooManyAccounts: '该设备登录的账号过多',
  unknownApp: '应用标识错误',
  serverBusy: '服务器繁忙，请稍后再试',
  accountStopped: '您的账号已被停用',
  lockedOut: '验证错误次数过多，请稍后再试',
  verificationDemanded: '请先完成验证',
  updateRequired: '发现新版本，请更新后继续游戏',
} as const;

/** A refusal with its Chinese message. */
export function refuse(code: number, errorMsg: string, extra: Record<string, unknown> = {}): Reply {
  return { code, errorMsg, ...extra };
}

/** A success reply with its members. */
export function ok(members: Record<string, unknown> = {}): Reply {
  return { code: Code.ok, ...members };
}
