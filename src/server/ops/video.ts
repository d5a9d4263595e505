import { randomBytes } from 'node:crypto';
import { moveMoney } from '../store/ledger';
import type { UserRow } from '../store/users';
import { demandVerification } from '../store/users';
import type { Sql } from '../store/db';
import { completeVideoKey, insertVideoKey, lockVideoKey, markVideoKey, type VideoKeyRow } from '../store/videos';
import type { OpsDeps, Params } from './context';
import type { Policy } from './policy';
import { Code, Messages, ok, refuse, type Reply } from './reply';
import { hashSecret } from './secrets';
import { cstDay } from './time';

const HOUR_MS = 3_600_000;

/** The ad placement that rewarded videos play in. */
export function videoPlacement(policy: Policy): string {
  const id = policy.remote.m_videoId;
  return typeof id === 'string' && id !== '' && id !== '0' ? id : 'reward-video';
}

/** Coins a video is worth at this balance, before the daily cap. */
export function rewardFor(policy: Policy, money: number): number {
  const step = policy.videoRewards.find((s) => s.belowMoney === null || money < s.belowMoney);
  return step ? Math.max(0, Math.floor(step.amount)) : 0;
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
 * `key3` takes numbers as text: the TopOn path copies fields of the ad network's JSON into it.
 */
export function storedStats(key3: unknown, key4: unknown): { key3: string[] | null; key4: number[] | null } {
  const k3 = Array.isArray(key3) && key3.length === 3 && key3.every(statText) ? key3.map((v) => String(v).slice(0, MAX_STAT_TEXT)) : null;
  const k4 = Array.isArray(key4) && key4.length === 5 && key4.every((v) => typeof v === 'number' && Number.isFinite(v)) ? key4 : null;
  return { key3: k3, key4: k4 };
}

/** Hands out the keys of one rewarded video; too many keys in an hour demand a verification first. */
export async function startVideo(deps: OpsDeps, policy: Policy, user: UserRow): Promise<Reply> {
  const now = deps.clock();
  // hexadecimal: the client joins this key into its ad user data with "_", so the key itself carries none
  const key = randomBytes(24).toString('hex');
  const placement = videoPlacement(policy);
  const issued = await insertVideoKey(deps.db, {
    keyHash: hashSecret('video', key),
    userId: user.id,
    placement,
    nowMs: now,
    // a right answer starts the count again
    sinceMs: Math.max(now - HOUR_MS, user.verify_passed_ms),
    ttlMs: policy.videoKeyTtlMs,
    maxPerHour: policy.videosPerHourBeforeVerify,
  });
  if (!issued) {
    await demandVerification(deps.db, user.id);
    deps.log.info({ op: 'startVideo', userId: user.id }, 'verification demanded');
    return refuse(Code.verificationDemanded, Messages.verificationDemanded);
  }
  return ok({ videoKey1: key, videoKey2: placement });
}

/**
 * The client's word on a video, checked against the server's own clock: the
 * report cannot arrive sooner after its key than the play time it claims (less
 * a tolerance for the two clocks), nor sooner than the minimum play time.
 */
export function reportIsTimely(key4: unknown, issuedMs: number, nowMs: number, policy: Policy): boolean {
  const claimed = Array.isArray(key4) && typeof key4[4] === 'number' ? key4[4] : 0;
  return nowMs - issuedMs + policy.playToleranceMs >= Math.max(claimed, policy.minPlayMs);
}

/** Marks a locked key completed with `reward` (within the day's cap) and credits it; returns the stored reply. */
export async function creditVideoKey(sql: Sql, deps: OpsDeps, policy: Policy, keyHash: string, user: UserRow, reward: number, stats: unknown): Promise<Reply> {
  const now = deps.clock();
  const reply = await completeVideoKey(sql, keyHash, {
    userId: user.id,
    nowMs: now,
    cstDay: cstDay(now),
    reward,
    capCoins: policy.videoDailyCapCoins,
    money: user.money,
    stats,
  });
  if (reply.addMoney > 0) {
    await moveMoney(sql, { userId: user.id, kind: 'video', ref: keyHash.slice(0, 16), delta: reply.addMoney, idemKey: `video:${keyHash}`, nowMs: now }, user);
  }
  deps.log.info({ op: 'videoComplete', userId: user.id, addMoney: reply.addMoney }, 'video completed');
  return reply;
}

/** A video the ad network vouched for earns its reward when it played at least the minimum. */
export function vouchedReward(policy: Policy, key: VideoKeyRow, money: number): number {
  return key.vouched_ms !== null && key.vouched_ms - key.issued_ms + policy.playToleranceMs >= policy.minPlayMs ? rewardFor(policy, money) : 0;
}

/**
 * Credits a completed video at most once per key; a repeat gets the first reply again.
 * When rewards need the ad network's proof, a report before its callback credits
 * nothing yet: the callback, arriving second, credits.
 */
export async function videoComplete(deps: OpsDeps, policy: Policy, user: UserRow, params: Params): Promise<Reply> {
  const key = params.videoKey;
  if (typeof key !== 'string' || key === '' || key.length > 100) return refuse(Code.badVideoKey, Messages.badVideoKey);
  const keyHash = hashSecret('video', key);
  const now = deps.clock();
  return deps.db.tx(async (sql) => {
    const locked = await lockVideoKey(sql, keyHash, user.id);
    if (!locked) return refuse(Code.badVideoKey, Messages.badVideoKey);
    const { key: row, user: fresh } = locked;
    if (row.completed_ms !== null && row.reply) return row.reply as Reply;
    if (now >= row.expires_ms || params.videokey2 !== row.placement) return refuse(Code.badVideoKey, Messages.badVideoKey);
    const stats = storedStats(params.key3, params.key4);
    if (deps.config.rewardProof === 'callback') {
      await markVideoKey(sql, keyHash, 'reported', now, stats);
      if (row.vouched_ms === null) return ok({ addMoney: 0, money: fresh.money });
      return creditVideoKey(sql, deps, policy, keyHash, fresh, vouchedReward(policy, row, fresh.money), stats);
    }
    // a desktop completion (no statistics, development only) has no play time to hold against the clock
    const desktop = params.key4 === undefined;
    const earned = judgeKey4(params.key4, policy, deps.config.development) && (desktop || reportIsTimely(params.key4, row.issued_ms, now, policy));
    return creditVideoKey(sql, deps, policy, keyHash, fresh, earned ? rewardFor(policy, fresh.money) : 0, stats);
  });
}
