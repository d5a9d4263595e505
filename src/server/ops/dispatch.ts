import { applyCash, cashHistory, cashHistoryRead, cashInfo, cashInfoRead } from './cash';
import type { OpsDeps, Params, RequestMeta } from './context';
import { authenticate, versionCheck } from './guard';
import { inviteInfo } from './inviteInfo';
import { uuidLogin, wxLogin } from './login';
import type { Policy } from './policy';
import { Code, Messages, refuse, type Reply } from './reply';
import { verifyAnswer, verifyQuestion } from './verify';
import { startVideo, videoComplete } from './video';

/** The two framed paths: `common/data` (logins, question) and the operations path. */
export type FramedRoute = 'data' | 'ops';

/** Positions in `CC_CC_CC`, in the client's order. */
export const Op = {
  wxLogin: 0,
  uuidLogin: 1,
  videoKey: 2,
  reserved: 3,
  videoComplete: 4,
  cashInfo: 5,
  applyCash: 6,
  cashHistory: 7,
  verifyQuestion: 8,
  verifyAnswer: 9,
  /** Beside the game's own ten: a game that knows no eleventh code never asks. */
  invitations: 10,
} as const;

const ROUTE_OF: Record<number, FramedRoute> = {
  [Op.wxLogin]: 'data',
  [Op.uuidLogin]: 'data',
  [Op.verifyQuestion]: 'data',
  [Op.videoKey]: 'ops',
  [Op.videoComplete]: 'ops',
  [Op.cashInfo]: 'ops',
  [Op.applyCash]: 'ops',
  [Op.cashHistory]: 'ops',
  [Op.verifyAnswer]: 'ops',
  [Op.invitations]: 'ops',
};

/** Which operation a `dataType` names, or undefined. */
export function operationOf(policy: Policy, dataType: unknown): number | undefined {
  const n = typeof dataType === 'string' && /^\d+$/.test(dataType) ? Number(dataType) : dataType;
  if (typeof n !== 'number' || !Number.isInteger(n) || n === 0) return undefined;
  const index = policy.dataTypes.indexOf(n);
  return index < 0 ? undefined : index;
}

/** Runs the operation a framed request names, under the policy its request was opened with, and returns its reply. */
export async function dispatch(deps: OpsDeps, policy: Policy, route: FramedRoute, params: Params, meta: RequestMeta): Promise<Reply> {
  const outdated = versionCheck(deps, meta, policy);
  if (outdated) return outdated;
  const op = operationOf(policy, params.dataType);
  if (op === undefined || ROUTE_OF[op] !== route) return refuse(Code.unknownOperation, Messages.unknownOperation);
  if (op === Op.wxLogin) return wxLogin(deps, policy, params, meta);
  if (op === Op.uuidLogin) return uuidLogin(deps, policy, params, meta);
  const allowPending = op === Op.verifyQuestion || op === Op.verifyAnswer;
  // the read-only operations read their data in the statement that finds the user
  if (op === Op.cashInfo) {
    const auth = await authenticate(deps, policy, params.token, meta, allowPending, cashInfoRead());
    return 'reply' in auth ? auth.reply : cashInfo(auth.user, auth.beside!);
  }
  if (op === Op.cashHistory) {
    const read = cashHistoryRead(policy, params);
    const auth = await authenticate(deps, policy, params.token, meta, allowPending, read);
    return 'reply' in auth ? auth.reply : cashHistory(auth.beside);
  }
  // the video operations resolve the login in their own database call
  if (op === Op.videoKey) return startVideo(deps, policy, params.token, meta);
  if (op === Op.videoComplete) return videoComplete(deps, policy, params.token, meta, params);
  const auth = await authenticate(deps, policy, params.token, meta, allowPending);
  if ('reply' in auth) return auth.reply;
  const user = auth.user;
  switch (op) {
    case Op.applyCash:
      return applyCash(deps, user, params);
    case Op.verifyQuestion:
      return verifyQuestion(deps, user);
    case Op.invitations:
      return inviteInfo(deps, policy, user);
    default:
      return verifyAnswer(deps, policy, user, params);
  }
}
