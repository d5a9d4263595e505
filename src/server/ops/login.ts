import { databaseNowMs } from '../store/clock';
import { admitDeviceAccount } from '../store/devices';
import { inviteCodeOf, voidForDeviceLimit } from '../store/invitations';
import { createAccount } from '../store/origins';
import { takeSharedToken } from '../store/ratebuckets';
import { claimWxCode, createSession } from '../store/sessions';
import { setUuidHash, userByOpenIdHash, userByUuidHash, type UserRow } from '../store/users';
import type { OpsDeps, Params, RequestMeta } from './context';
import { loginTokenHash, standing } from './guard';
import { inviteAnswer, presentedByExisting, presentInvitation, type InviteStateCode } from './invitations';
import { makeInviteCode } from './inviteCode';
import type { Policy } from './policy';
import { Code, Messages, ok, refuse, type Reply } from './reply';
import { hashSecret, randomSecret } from './secrets';
import { cstDay } from './time';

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

// "00" or nothing: the fingerprint did not arrive
const deviceHashOf = (meta: RequestMeta): string | null => (meta.deviceId && meta.deviceId !== '00' ? hashSecret('device', meta.deviceId) : null);

async function issueToken(deps: OpsDeps, policy: Policy, user: UserRow, meta: RequestMeta): Promise<string> {
  const token = randomSecret();
  await deps.db.tx((sql) =>
    // made and judged on the database's clock: a process ahead of it would end the login early
    createSession(sql, { tokenHash: loginTokenHash(meta.system, token), userId: user.id, nowMs: null, ttlMs: policy.sessionTtlMs, keep: policy.maxSessionsPerUser }),
  );
  return token;
}

/** Logins per address, counted in the database so that every server process draws on one budget. */
async function loginLimit(deps: OpsDeps, policy: Policy, meta: RequestMeta): Promise<Reply | undefined> {
  // refilled on the database's clock: a process whose clock is ahead would refill it early
  const allowed = await takeSharedToken(deps.db, `login:${hashSecret('address', meta.ip)}`, null, policy.ratePerSec, policy.rateBurst);
  return allowed ? undefined : refuse(Code.tooFast, Messages.tooFast);
}

/** The standing refusals of an existing account at login, then the per-device account limit. */
async function admit(deps: OpsDeps, policy: Policy, user: UserRow, meta: RequestMeta, nowMs: number): Promise<Reply | undefined> {
  const refusal = standing(user, nowMs);
  if (refusal) return refusal;
  const device = deviceHashOf(meta);
  // an account without a device id was counted against its address when it was made
  if (!device) return undefined;
  const admitted = await admitDeviceAccount(deps.db, device, user.id, policy.maxAccountsPerDevice, nowMs);
  if (admitted) return undefined;
  // an account the device limit refused earns its inviter nothing, whenever it was invited
  await voidForDeviceLimit(deps.db, user.id);
  return refuse(Code.tooManyAccounts, Messages.tooManyAccounts);
}

/** A login's account, and what became of the invitation it brought (none when it brought none). */
type Admitted = { user: UserRow; invite?: InviteStateCode } | { reply: Reply };

/**
 * The account of a credential: the existing one once admitted, or a new one
 * within the budgets; nothing is made on a refusal. A new account binds to the
 * inviter of the code its login brought (`invitation`) in the transaction that
 * makes it; an existing one never does.
 */
async function accountFor(
  deps: OpsDeps,
  policy: Policy,
  found: UserRow | undefined,
  credentialOf: { column: 'open_id_hash' | 'uuid_hash'; hash: string },
  meta: RequestMeta,
  invitation: unknown,
): Promise<Admitted> {
  const presented = invitation !== undefined && invitation !== null && invitation !== '';
  let user = found;
  // a lock-out is judged on the database's clock, as every other request judges it
  let now = user ? await databaseNowMs(deps.db) : 0;
  let invite: InviteStateCode | undefined = user && presented ? await presentedByExisting(deps.db, user.id, invitation) : undefined;
  if (!user) {
    const budget = { perDevice: policy.maxAccountsPerDevice, perAddressPerDay: policy.newAccountsPerAddressPerDay, deviceLessPerAddressPerDay: policy.deviceLessAccountsPerAddressPerDay };
    const made = await deps.db.tx(async (sql) => {
      // the address's day is the database's, whichever process counts it
      now = await databaseNowMs(sql);
      const origin = { addressHash: hashSecret('address', meta.ip), deviceHash: deviceHashOf(meta), cstDay: cstDay(now), nowMs: now };
      const account = await createAccount(sql, credentialOf, origin, budget);
      if (account !== 'over-budget' && presented) invite = await presentInvitation(sql, policy, invitation, { userId: account.id, ...origin });
      return account;
    });
    if (made === 'over-budget') {
      deps.log.info({ op: 'login', device: deviceHashOf(meta) !== null }, 'account budget spent');
      return { reply: refuse(Code.tooManyAccounts, Messages.tooManyAccounts) };
    }
    user = made;
  }
  const refusal = await admit(deps, policy, user, meta, now);
  return refusal ? { reply: refusal } : { user, invite };
}

/** A login reply: the player's own invitation code, what became of the invitation it brought, and the operators' notice when one is set. */
async function loginReply(deps: OpsDeps, policy: Policy, account: { user: UserRow; invite?: InviteStateCode }, members: Record<string, unknown>): Promise<Reply> {
  const inviteCode = await inviteCodeOf(deps.db, account.user.id, makeInviteCode, deps.clock());
  const invited = account.invite === undefined ? {} : inviteAnswer(account.invite);
  const all = { ...members, inviteCode, ...invited };
  return ok(policy.loginNotice ? { ...all, showMsg: policy.loginNotice } : all);
}

/** WeChat login: the code is exchanged once for the open id; a fresh identifier replaces the old one. */
export async function wxLogin(deps: OpsDeps, policy: Policy, params: Params, meta: RequestMeta): Promise<Reply> {
  const code = credential(params.code);
  if (!code) return refuse(Code.badRequest, Messages.loginFailed);
  const limited = await loginLimit(deps, policy, meta);
  if (limited) return limited;
  const reusable = deps.config.development && code === DEBUG_WX_CODE;
  if (!reusable && !(await claimWxCode(deps.db, hashSecret('wxcode', code), null))) return refuse(Code.loginFailed, Messages.codeUsed);
  const openId = await deps.wechat.exchange(code).catch(() => undefined);
  if (!openId) return refuse(Code.loginFailed, Messages.loginFailed);
  const openIdHash = hashSecret('openid', openId);
  const account = await accountFor(deps, policy, await userByOpenIdHash(deps.db, openIdHash), { column: 'open_id_hash', hash: openIdHash }, meta, params.invitation);
  if ('reply' in account) return account.reply;
  const { user } = account;
  // a fresh identifier for silent logins; the one stored before stops working
  const uuid = randomSecret();
  await setUuidHash(deps.db, user.id, hashSecret('uuid', uuid));
  const token = await issueToken(deps, policy, user, meta);
  deps.log.info({ op: 'wxLogin', userId: user.id }, 'login');
  return loginReply(deps, policy, account, { uuid, money: user.money, token, userId: user.id });
}

/** Silent login with the stored identifier; in development the desktop debug identifier makes its own account. */
export async function uuidLogin(deps: OpsDeps, policy: Policy, params: Params, meta: RequestMeta): Promise<Reply> {
  const uuid = credential(params.uuid);
  if (!uuid) return refuse(Code.loginFailed, Messages.unknownUser);
  const limited = await loginLimit(deps, policy, meta);
  if (limited) return limited;
  const hash = hashSecret('uuid', uuid);
  const found = await userByUuidHash(deps.db, hash);
  if (!found && !(deps.config.development && uuid === deps.config.wire.debugUUID)) return refuse(Code.loginFailed, Messages.unknownUser);
  const account = await accountFor(deps, policy, found, { column: 'uuid_hash', hash }, meta, params.invitation);
  if ('reply' in account) return account.reply;
  const { user } = account;
  const token = await issueToken(deps, policy, user, meta);
  deps.log.info({ op: 'uuidLogin', userId: user.id }, 'login');
  return loginReply(deps, policy, account, { money: user.money, token, userId: user.id });
}
