import { join } from 'node:path';
import { UPDATE_PACKAGE_NAME } from '../config';
import { userByToken, type Beside, type UserRow } from '../store/users';
import type { OpsDeps, RequestMeta } from './context';
import { fileSha256 } from './fileDigest';
import type { Policy } from './policy';
import { Code, Messages, refuse, type Reply } from './reply';
import { hashSecret } from './secrets';

/** The update package's address: the operator's, or this server's own file. */
export function updateUrl(deps: OpsDeps, policy: Policy): string {
  return policy.updateUrl || `${deps.config.publicBase}/update/${UPDATE_PACKAGE_NAME}`;
}

/** What the −110 reply says of the package: its address, and its SHA-256 when it is this server's own file. */
function updatePackage(deps: OpsDeps, policy: Policy): { url: string; sha256?: string } {
  if (policy.updateUrl) return { url: policy.updateUrl };
  const sha256 = fileSha256(join(deps.config.staticDirs.updates, UPDATE_PACKAGE_NAME));
  return sha256 ? { url: updateUrl(deps, policy), sha256 } : { url: updateUrl(deps, policy) };
}

/** −110 for a client older than the minimum version, with the update package; a missing or non-numeric version counts as 0. */
export function versionCheck(deps: OpsDeps, meta: RequestMeta, policy: Policy): Reply | undefined {
  if (policy.minVersion <= 0) return undefined;
  const v = /^\d+$/.test(meta.appVersion) ? Number(meta.appVersion) : 0;
  if (v >= policy.minVersion) return undefined;
  return refuse(Code.updateRequired, Messages.updateRequired, updatePackage(deps, policy));
}

/** The account's standing refusals: stopped (−6) and locked out (−7, with the seconds left). */
export function standing(user: UserRow, nowMs: number): Reply | undefined {
  if (user.stopped) return refuse(Code.accountStopped, Messages.accountStopped);
  if (user.locked_until_ms > nowMs) {
    return refuse(Code.lockedOut, Messages.lockedOut, { lockTime: Math.ceil((user.locked_until_ms - nowMs) / 1000) });
  }
  return undefined;
}

/** Per-user and per-device request limits. */
export function rateCheck(deps: OpsDeps, policy: Policy, userKey: string, meta: RequestMeta): Reply | undefined {
  const userOk = deps.limiter.take(`u:${userKey}`, policy.ratePerSec, policy.rateBurst);
  // "00" and empty mean the device fingerprint did not arrive: no device to limit
  const device = meta.deviceId && meta.deviceId !== '00' ? meta.deviceId : '';
  const deviceOk = device ? deps.limiter.take(`d:${device}`, policy.ratePerSec * 2, policy.rateBurst * 2) : true;
  return userOk && deviceOk ? undefined : refuse(Code.tooFast, Messages.tooFast);
}

/**
 * Resolves `token` to its user and applies every standing check;
 * `allowPendingVerify` for the verification operations. `beside` is read in
 * the same statement (an operation's own read, saving it a round trip); a
 * refused request gets only its refusal.
 */
export async function authenticate<T = never>(
  deps: OpsDeps,
  policy: Policy,
  token: unknown,
  meta: RequestMeta,
  allowPendingVerify = false,
  beside?: Beside<T>,
): Promise<{ user: UserRow; beside?: T } | { reply: Reply }> {
  if (typeof token !== 'string' || token === '' || token.length > 200) return { reply: refuse(Code.notLoggedIn, Messages.notLoggedIn) };
  const now = deps.clock();
  const found = await userByToken(deps.db, hashSecret('token', token), now, beside);
  if (!found) return { reply: refuse(Code.notLoggedIn, Messages.notLoggedIn) };
  const { revoked, beside: value, ...user } = found;
  // a stopped account's revoked login still hears −6; once restored, the account logs in afresh
  if (revoked && !user.stopped) return { reply: refuse(Code.notLoggedIn, Messages.notLoggedIn) };
  const refusal =
    standing(user, now) ??
    (user.verify_pending && !allowPendingVerify ? refuse(Code.verificationDemanded, Messages.verificationDemanded) : undefined) ??
    rateCheck(deps, policy, String(user.id), meta);
  return refusal ? { reply: refusal } : { user, beside: value };
}
