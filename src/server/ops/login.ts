import { admitDeviceAccount } from '../store/devices';
import { claimWxCode, createSession } from '../store/sessions';
import { setUuidHash, userByUuidHash, userForOpenId, userForUuidHash, type UserRow } from '../store/users';
import type { OpsDeps, Params, RequestMeta } from './context';
import { rateCheck, standing } from './guard';
import type { Policy } from './policy';
import { Code, Messages, ok, refuse, type Reply } from './reply';
import { hashSecret, randomSecret } from './secrets';

const MAX_CREDENTIAL = 512;

/**
 * The code every desktop and local-debugging build sends instead of asking
 * WeChat; in development it must keep working after its first use, or such a
 * build could log in through WeChat only once per database.
 */
export const DEBUG_WX_CODE = '123';

function credential(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && value.length <= MAX_CREDENTIAL ? value : undefined;
}

async function issueToken(deps: OpsDeps, policy: Policy, user: UserRow): Promise<string> {
  const token = randomSecret();
  await createSession(deps.db, hashSecret('token', token), user.id, deps.clock(), policy.sessionTtlMs);
  return token;
}

function loginLimit(deps: OpsDeps, policy: Policy, meta: RequestMeta): Reply | undefined {
  return rateCheck(deps, policy, `login:${meta.ip}`, meta);
}

/** The standing refusals of an account at login, then the per-device account limit. */
async function admit(deps: OpsDeps, policy: Policy, user: UserRow, meta: RequestMeta, nowMs: number): Promise<Reply | undefined> {
  const refusal = standing(user, nowMs);
  if (refusal) return refusal;
  // "00" or nothing: the fingerprint did not arrive, so there is no device to count
  if (!meta.deviceId || meta.deviceId === '00') return undefined;
  const admitted = await admitDeviceAccount(deps.db, hashSecret('device', meta.deviceId), user.id, policy.maxAccountsPerDevice, nowMs);
  return admitted ? undefined : refuse(Code.tooManyAccounts, Messages.tooManyAccounts);
}

/** A login reply, with the operators' notice when one is set. */
function loginReply(policy: Policy, members: Record<string, unknown>): Reply {
  return ok(policy.loginNotice ? { ...members, showMsg: policy.loginNotice } : members);
}

/** WeChat login: the code is exchanged once for the open id; a fresh identifier replaces the old one. */
export async function wxLogin(deps: OpsDeps, policy: Policy, params: Params, meta: RequestMeta): Promise<Reply> {
  const code = credential(params.code);
  if (!code) return refuse(Code.badRequest, Messages.loginFailed);
  const limited = loginLimit(deps, policy, meta);
  if (limited) return limited;
  const now = deps.clock();
  const reusable = deps.config.development && code === DEBUG_WX_CODE;
  if (!reusable && !(await claimWxCode(deps.db, hashSecret('wxcode', code), now))) return refuse(Code.loginFailed, Messages.codeUsed);
  const openId = await deps.wechat.exchange(code).catch(() => undefined);
  if (!openId) return refuse(Code.loginFailed, Messages.loginFailed);
  const user = await userForOpenId(deps.db, hashSecret('openid', openId), now);
  const refusal = await admit(deps, policy, user, meta, now);
  if (refusal) return refusal;
  // a fresh identifier for silent logins; the one stored before stops working
  const uuid = randomSecret();
  await setUuidHash(deps.db, user.id, hashSecret('uuid', uuid));
  const token = await issueToken(deps, policy, user);
  deps.log.info({ op: 'wxLogin', userId: user.id }, 'login');
  return loginReply(policy, { uuid, money: user.money, token, userId: user.id });
}

/** Silent login with the stored identifier; in development the desktop debug identifier makes its own account. */
export async function uuidLogin(deps: OpsDeps, policy: Policy, params: Params, meta: RequestMeta): Promise<Reply> {
  const uuid = credential(params.uuid);
  if (!uuid) return refuse(Code.loginFailed, Messages.unknownUser);
  const limited = loginLimit(deps, policy, meta);
  if (limited) return limited;
  const now = deps.clock();
  const hash = hashSecret('uuid', uuid);
  let user = await userByUuidHash(deps.db, hash);
  if (!user && deps.config.development && uuid === deps.config.wire.debugUUID) user = await userForUuidHash(deps.db, hash, now);
  if (!user) return refuse(Code.loginFailed, Messages.unknownUser);
  const refusal = await admit(deps, policy, user, meta, now);
  if (refusal) return refusal;
  const token = await issueToken(deps, policy, user);
  deps.log.info({ op: 'uuidLogin', userId: user.id }, 'login');
  return loginReply(policy, { money: user.money, token, userId: user.id });
}
