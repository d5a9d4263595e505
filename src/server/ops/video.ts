import type { UserRow } from '../store/users';
import type { Sql } from '../store/db';
import { completeVideoByToken, creditLockedKey, issueVideoKeyByToken, type CreditRules, type RewardSteps, type VideoKeyRow } from '../store/videos';
import type { OpsDeps, Params, RequestMeta } from './context';
import { authenticate, withAccount } from './guard';
import { settleAfterVideo } from './invitations';
import type { Policy } from './policy';
import { Code, Messages, ok, refuse, type Reply } from './reply';
import { hashSecret, randomHex } from './secrets';
import { storableText } from './text';

const HOUR_MS = 3_600_000;

/** The ad placement that rewarded videos play in. */
export function videoPlacement(policy: Policy): string {
  const id = policy.remote.m_videoId;
  return typeof id === 'string' && id !== '' && id !== '0' ? id : 'reward-video';
}

/**
 * The reward steps as the database judges them: `amount` coins (whole, at
 * least 0) while the balance is below `belowMoney` (null: no bound). A step
 * whose bound is no number can never apply, so it is left out.
 */
export function rewardSteps(policy: Policy): RewardSteps {
  const usable = policy.videoRewards.filter((s) => s.belowMoney === null || (typeof s.belowMoney === 'number' && !Number.isNaN(s.belowMoney)));
  return { below: usable.map((s) => s.belowMoney), amount: usable.map((s) => Math.max(0, Math.floor(s.amount))) };
}

/** The day's cap and steps a credit made now is judged by, on the database's China day. */
export function creditRules(policy: Policy): CreditRules {
  return { cstDay: null, capCoins: policy.videoDailyCapCoins, steps: rewardSteps(policy) };
}

/**
 * Judges the ad statistics: no reward without the rewarded flag or with a play
 * time under the minimum. The client measures the play time from the show
 * event and from 0 when there was none, so without the shown flag the time is
 * an epoch date that would pass any minimum. A report without statistics is a
 * desktop completion, honoured only in development.
 */
export function judgeKey4(key4: unknown, policy: Policy, development: boolean): boolean {
  if (key4 === undefined) return development;
  if (!Array.isArray(key4) || key4.length !== 5 || !key4.every((v) => typeof v === 'number' && Number.isFinite(v))) return false;
  return key4[1] === 1 && key4[2] === 1 && key4[4] >= policy.minPlayMs;
}

const MAX_STAT_TEXT = 64;

const statText = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/**
 * The reported statistics as stored: only lists of the expected sizes and kinds, texts cut short.
 * `key3` takes numbers as text: the TopOn path copies fields of the ad network's JSON into it,
 * and such text may hold characters the store refuses (a NUL, half of an emoji cut at the limit).
 */
export function storedStats(key3: unknown, key4: unknown): { key3: string[] | null; key4: number[] | null } {
  const k3 = Array.isArray(key3) && key3.length === 3 && key3.every(statText) ? key3.map((v) => storableText(String(v).slice(0, MAX_STAT_TEXT))) : null;
  const k4 = Array.isArray(key4) && key4.length === 5 && key4.every((v) => typeof v === 'number' && Number.isFinite(v)) ? key4 : null;
  return { key3: k3, key4: k4 };
}

/** Hands out the keys of one rewarded video; too many keys in an hour demand a verification first, too many in a day are refused until the next. One database call. */
export function startVideo(deps: OpsDeps, policy: Policy, token: unknown, meta: RequestMeta): Promise<Reply> {
  // hexadecimal: the client joins this key into its ad user data with "_", so the key itself carries none
  const key = randomHex(24);
  const placement = videoPlacement(policy);
  return withAccount(
    deps,
    policy,
    token,
    meta,
    (tokenHash) =>
      issueVideoKeyByToken(deps.db, {
        tokenHash,
        keyHash: hashSecret('video', key),
        placement,
        // the window, the threshold and the key's expiry are judged on the database's clock, whichever process asks
        nowMs: null,
        // since the last right answer, if that is later: it starts the count again
        windowMs: HOUR_MS,
        ttlMs: policy.videoKeyTtlMs,
        maxPerHour: policy.videosPerHourBeforeVerify,
        maxPerDay: policy.videoKeysPerDay,
      }),
    (user, outcome) => {
      if (outcome === 'issued') return ok({ videoKey1: key, videoKey2: placement });
      if (outcome === 'day-cap') return refuse(Code.dailyLimit, Messages.videoDailyLimit);
      deps.log.info({ op: 'startVideo', userId: user.id }, 'verification demanded');
      return refuse(Code.verificationDemanded, Messages.verificationDemanded);
    },
  );
}

/** Credits a key the caller holds locked with its user, at the database's clock: the reward when `earned`, within the day's cap; returns the stored reply. */
export async function creditVideoKey(sql: Sql, deps: OpsDeps, policy: Policy, keyHash: string, user: UserRow, earned: boolean, stats: unknown): Promise<Reply> {
  const reply = await creditLockedKey(sql, { keyHash, userId: user.id, money: user.money, earned, nowMs: null, stats, ...creditRules(policy) });
  deps.log.info({ op: 'videoComplete', userId: user.id, addMoney: reply.addMoney }, 'video completed');
  return reply;
}

/** A video the ad network vouched for earns its reward when it played at least the minimum. */
export function vouchedInTime(policy: Policy, key: VideoKeyRow): boolean {
  return key.vouched_ms !== null && key.vouched_ms - key.issued_ms + policy.playToleranceMs >= policy.minPlayMs;
}

/**
 * Credits a completed video at most once per key; a repeat gets the first reply again.
 * When rewards need the ad network's proof, a report before its callback credits
 * nothing yet: the callback, arriving second, credits. The report must not
 * arrive sooner after its key than the play time it claims (less a tolerance
 * for the two clocks), nor sooner than the minimum play time. One database
 * call, which also resolves the login token.
 */
export async function videoComplete(deps: OpsDeps, policy: Policy, token: unknown, meta: RequestMeta, params: Params): Promise<Reply> {
  const key = params.videoKey;
  if (typeof key !== 'string' || key === '' || key.length > 100) {
    // a login refusal comes before the key's
    const auth = await authenticate(deps, policy, token, meta);
    return 'reply' in auth ? auth.reply : refuse(Code.badVideoKey, Messages.badVideoKey);
  }
  const statsEarn = judgeKey4(params.key4, policy, deps.config.development);
  // a desktop completion (no statistics, development only) has no play time to hold against the clock
  const desktop = params.key4 === undefined;
  let credited: number | undefined;
  const reply = await withAccount(
    deps,
    policy,
    token,
    meta,
    (tokenHash) =>
      completeVideoByToken(deps.db, {
        tokenHash,
        keyHash: hashSecret('video', key),
        nowMs: null,
        placement: typeof params.videokey2 === 'string' ? params.videokey2 : null,
        stats: storedStats(params.key3, params.key4),
        callbackProof: deps.config.rewardProof === 'callback',
        statsEarn,
        desktop,
        claimedMs: statsEarn && !desktop ? (params.key4 as number[])[4] : 0,
        minPlayMs: policy.minPlayMs,
        playToleranceMs: policy.playToleranceMs,
        ...creditRules(policy),
      }),
    (user, done) => {
      if (!done) return refuse(Code.badVideoKey, Messages.badVideoKey);
      if (done.completedNow) deps.log.info({ op: 'videoComplete', userId: user.id, addMoney: done.reply.addMoney }, 'video completed');
      if (done.completedNow && Number(done.reply.addMoney) > 0) credited = user.id;
      return done.reply;
    },
  );
  if (credited === undefined) return reply;
  // a video that paid may be the one that earns the player's invitation: the balance then carries both rewards
  const balance = await settleAfterVideo(deps, policy, credited);
  return balance === undefined ? reply : { ...reply, money: balance };
}
