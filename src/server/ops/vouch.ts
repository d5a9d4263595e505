import { createHash, timingSafeEqual } from 'node:crypto';
import { databaseNowMs } from '../store/clock';
import { lockVideoKey, markVideoKey, videoKeyOwner } from '../store/videos';
import { settleAfterVideo } from './invitations';
import type { OpsDeps } from './context';
import { hashSecret } from './secrets';
import { creditVideoKey, vouchedInTime } from './video';

/** A reward callback whose signature checked out: the network's view id and what the game set on the video. */
export interface VouchedView {
  /** The network's transaction id of the view; a repeat of it is never credited again. */
  txnId: string;
  /** The user id the game set on the video (`userIdKey`). */
  userId: string;
  /** The user data the game set on the video (`userDataKey`: "platform_SystemName_key"). */
  userData: string;
}

/** Checks one ad network's reward callbacks; undefined when the signature or the form is wrong. */
export interface RewardVerifier {
  /** The network's name in the callback's path. */
  readonly network: string;
  /** The verified view, from the callback's query parameters. */
  verify(query: Record<string, string>): VouchedView | undefined;
}

const MAX_FIELD = 200;

/** The signature the simulated ad networks put on a callback: SHA-256 (hex) over the key and the signed fields. */
export function simulatedSignature(key: string, view: VouchedView): string {
  return createHash('sha256').update(`${key}:${view.txnId}:${view.userId}:${view.userData}`).digest('hex');
}

/** The verifier of the simulated ad networks in `src/host`, signed with the shared callback key. */
export function simulatedVerifier(key: string): RewardVerifier {
  return {
    network: 'sim',
    verify(query) {
      const view = { txnId: query.trans_id ?? '', userId: query.user_id ?? '', userData: query.extra ?? '' };
      if (!view.txnId || !view.userData || Object.values(view).some((v) => v.length > MAX_FIELD)) return undefined;
      const given = Buffer.from(query.sign ?? '', 'utf8');
      const expected = Buffer.from(simulatedSignature(key, view), 'utf8');
      return given.length === expected.length && timingSafeEqual(given, expected) ? view : undefined;
    },
  };
}

/** What became of a verified callback. */
export type VouchOutcome = 'credited' | 'duplicate' | 'already-completed' | 'account-stopped' | 'unknown-key' | 'foreign-key' | 'expired' | 'bad-user-data';

/** The outcomes that tell the network its callback was taken (it stops retrying either way: each gets a 200). */
export const ACCEPTED_OUTCOMES: readonly VouchOutcome[] = ['credited', 'duplicate', 'already-completed'];

/** The video key inside the user data "platform_SystemName_key", when its platform and game are ours. */
export function keyOfUserData(userData: string, served: string[]): string | undefined {
  const parts = userData.split('_');
  if (parts.length < 3 || !['1', '2'].includes(parts[0])) return undefined;
  const key = parts.at(-1)!;
  const system = parts.slice(1, -1).join('_');
  return served.includes(system) && /^[0-9a-f]{16,100}$/.test(key) ? key : undefined;
}

/**
 * Records a verified view once per transaction id and credits its video key by
 * itself: the network's word is the proof, so a player whose app died after the
 * ad is paid all the same. The game's report of the same video, before or
 * after, is that one completion: it is answered with the reply stored here.
 * A stopped account's key is marked vouched and credited nothing.
 */
export async function acceptVouch(deps: OpsDeps, network: string, view: VouchedView): Promise<VouchOutcome> {
  const key = keyOfUserData(view.userData, deps.config.systemNames);
  const keyHash = key ? hashSecret('video', key) : null;
  const policy = await deps.policy.get();
  let creditedUser: number | undefined;
  const answer = await deps.db.tx(async (sql) => {
    // a key's expiry and play time are judged on the clock that issued it: the database's
    const now = await databaseNowMs(sql);
    const fresh = await sql.query('INSERT INTO reward_callbacks (network, txn_id, key_hash, outcome, received_ms) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING RETURNING txn_id', [
      network,
      view.txnId,
      keyHash,
      'received',
      now,
    ]);
    if (fresh.length === 0) return 'duplicate';
    const outcome = await (async (): Promise<VouchOutcome> => {
      if (!keyHash) return 'bad-user-data';
      const owner = await videoKeyOwner(sql, keyHash);
      if (owner === undefined) return 'unknown-key';
      if (String(owner) !== view.userId) return 'foreign-key';
      const locked = (await lockVideoKey(sql, keyHash, owner))!;
      if (locked.key.completed_ms !== null) return 'already-completed';
      if (now >= locked.key.expires_ms) return 'expired';
      await markVideoKey(sql, keyHash, 'vouched', now);
      if (locked.user.stopped) return 'account-stopped';
      const row = { ...locked.key, vouched_ms: now };
      const reply = await creditVideoKey(sql, deps, policy, keyHash, locked.user, vouchedInTime(policy, row), null);
      if (Number(reply.addMoney) > 0) creditedUser = owner;
      return 'credited';
    })();
    await sql.query('UPDATE reward_callbacks SET outcome = $3 WHERE network = $1 AND txn_id = $2', [network, view.txnId, outcome]);
    deps.log.info({ op: 'rewardCallback', network, outcome }, 'reward callback');
    return outcome;
  });
  // the credit that earns an invitation may come in here, after the game's report
  if (creditedUser !== undefined) await settleAfterVideo(deps, policy, creditedUser);
  return answer;
}
