import { join } from 'node:path';
import { UPDATE_PACKAGE_NAME } from '../config';
import type { Database } from '../store/db';
import { userByToken, type AccountCall, type Beside, type TokenUser, type UserRow } from '../store/users';
import type { OpsDeps, RequestMeta } from './context';
import { fileSha256 } from './fileDigest';
import type { Policy } from './policy';
import { Code, Messages, refuse, type Reply } from './reply';
import { hashSecret } from './secrets';

/** The update package's address: the operator's, or this server's own file. */
export function updateUrl(deps: OpsDeps, policy: Policy): string {
  return policy.updateUrl || `${deps.config.publicBase}/update/${UPDATE_PACKAGE_NAME}`;
}

/**
 * What the −110 reply says of the update: the package's address, its SHA-256 when it is this
 * server's own file, and the iPhone's own address when the operator named one (an older client
 * reads only `url`, as before).
 */
function updatePackage(deps: OpsDeps, policy: Policy): { url: string; sha256?: string; iosUrl?: string } {
  const ios = policy.iosUpdateUrl ? { iosUrl: policy.iosUpdateUrl } : {};
  if (policy.updateUrl) return { url: policy.updateUrl, ...ios };
  const sha256 = fileSha256(join(deps.config.staticDirs.updates, UPDATE_PACKAGE_NAME));
  return sha256 ? { url: updateUrl(deps, policy), sha256, ...ios } : { url: updateUrl(deps, policy), ...ios };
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
 * The stored form of a login token: its hash together with the game that issued it, so a
 * token works only on that game's paths.
 */
export const loginTokenHash = (system: string, token: string): string => hashSecret('token', `${system}:${token}`);

// A player sends its login token with every request: the token's hash is kept, not made again each time.
// Bounded like the logins below; a flood of made-up tokens only empties it.
const MAX_KNOWN_TOKENS = 20_000;
const tokenHashes = new Map<string, string>();

function tokenHashOf(system: string, token: string): string {
  const known = `${system}\n${token}`;
  let hashed = tokenHashes.get(known);
  if (hashed === undefined) {
    if (tokenHashes.size >= MAX_KNOWN_TOKENS) tokenHashes.clear();
    tokenHashes.set(known, (hashed = loginTokenHash(system, token)));
  }
  return hashed;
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
  // the login's expiry and the account's lock-out are judged on the database's clock, as the by-token functions judge them
  const found = await userByToken(deps.db, tokenHashOf(meta.system, token), null, beside);
  if (!found) return { reply: refuse(Code.notLoggedIn, Messages.notLoggedIn) };
  const { revoked: _revoked, now_ms: _now, beside: value, ...user } = found;
  const refusal = accountRefusal(found, allowPendingVerify) ?? rateCheck(deps, policy, String(user.id), meta);
  return refusal ? { reply: refusal } : { user, beside: value };
}

/**
 * The refusal an account found by its login token gets before any rate check: a revoked login, −6, −7, −8;
 * undefined when none applies. A lock-out is judged at the moment the account was read.
 */
export function accountRefusal(found: TokenUser<unknown>, allowPendingVerify: boolean): Reply | undefined {
  // a stopped account's revoked login still hears −6; once restored, the account logs in afresh
  if (found.revoked && !found.stopped) return refuse(Code.notLoggedIn, Messages.notLoggedIn);
  return standing(found, found.now_ms) ?? (found.verify_pending && !allowPendingVerify ? refuse(Code.verificationDemanded, Messages.verificationDemanded) : undefined);
}

// A login token never changes hands, so the user id behind its hash can be kept: the rate check
// needs the id before the database call that resolves the token and runs the operation.
const MAX_KNOWN_LOGINS = 100_000;
const knownLogins = new WeakMap<Database, Map<string, number>>();

function loginsOf(db: Database): Map<string, number> {
  let known = knownLogins.get(db);
  if (!known) knownLogins.set(db, (known = new Map<string, number>()));
  return known;
}

/**
 * Runs an operation that needs an account in good standing (no verification
 * owed) in the database call that resolves its login token, and answers with
 * `then` for a clear account or with the refusal the account's standing
 * earns. The per-user rate check runs before the call, on the id a token
 * seen before maps to; a token new to this process is resolved on its own
 * first, with every check, as `authenticate` does.
 */
export async function withAccount<T>(
  deps: OpsDeps,
  policy: Policy,
  token: unknown,
  meta: RequestMeta,
  call: (tokenHash: string) => Promise<AccountCall<T>>,
  then: (user: UserRow, outcome: T) => Reply,
): Promise<Reply> {
  if (typeof token !== 'string' || token === '' || token.length > 200) return refuse(Code.notLoggedIn, Messages.notLoggedIn);
  const tokenHash = tokenHashOf(meta.system, token);
  const known = loginsOf(deps.db);
  const userId = known.get(tokenHash);
  if (userId === undefined) {
    const auth = await authenticate(deps, policy, token, meta);
    if ('reply' in auth) return auth.reply;
    if (known.size >= MAX_KNOWN_LOGINS) known.clear();
    known.set(tokenHash, auth.user.id);
  } else {
    const limited = rateCheck(deps, policy, String(userId), meta);
    if (limited) {
      // the account's standing is answered before its rate
      const found = await userByToken(deps.db, tokenHash, null);
      return found ? (accountRefusal(found, false) ?? limited) : refuse(Code.notLoggedIn, Messages.notLoggedIn);
    }
  }
  const { account, cleared, outcome } = await call(tokenHash);
  if (!account) {
    known.delete(tokenHash);
    return refuse(Code.notLoggedIn, Messages.notLoggedIn);
  }
  if (cleared) {
    const { revoked: _revoked, now_ms: _now, ...user } = account;
    return then(user, outcome);
  }
  const refusal = accountRefusal(account, false);
  if (!refusal) throw new Error('the database refused an account the server finds in good standing');
  return refusal;
}
