import { claimWxCode, createSession } from '../store/sessions';
import { setUuidHash, userByUuidHash, userForOpenId, userForUuidHash, type UserRow } from '../store/users';
import type { OpsDeps, Params, RequestMeta } from './context';
import { rateCheck, standing } from './guard';
import type { Policy } from './policy';
import { Code, Messages, ok, refuse, type Reply } from './reply';
import { hashSecret, randomSecret } from './secrets';

const MAX_CREDENTIAL = 512;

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

/** WeChat login: the code is exchanged once for the open id; a fresh identifier replaces the old one. */
export async function wxLogin(deps: OpsDeps, policy: Policy, params: Params, meta: RequestMeta): Promise<Reply> {
  const code = credential(params.code);
  if (!code) return refuse(Code.badRequest, Messages.loginFailed);
  const limited = loginLimit(deps, policy, meta);
  if (limited) return limited;
  const now = deps.clock();
  if (!(await claimWxCode(deps.db, hashSecret('wxcode', code), now))) return refuse(Code.loginFailed, Messages.codeUsed);
  const openId = await deps.wechat.exchange(code).catch(() => undefined);
  if (!openId) return refuse(Code.loginFailed, Messages.loginFailed);
  const uuid = randomSecret();
  const user = await deps.db.tx(async (sql) => {
    const u = await userForOpenId(sql, hashSecret('openid', openId), now);
    if (!u.stopped) await setUuidHash(sql, u.id, hashSecret('uuid', uuid));
    return u;
  });
  const refusal = standing(user, now);
  if (refusal) return refusal;
  const token = await issueToken(deps, policy, user);
  deps.log.info({ op: 'wxLogin', userId: user.id }, 'login');
  return ok({ uuid, money: user.money, token, userId: user.id });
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
  const refusal = standing(user, now);
  if (refusal) return refusal;
  const token = await issueToken(deps, policy, user);
  deps.log.info({ op: 'uuidLogin', userId: user.id }, 'login');
  return ok({ money: user.money, token, userId: user.id });
}
