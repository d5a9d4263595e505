import { databaseNowMs } from '../store/clock';
import type { Database } from '../store/db';
import { readSettings } from '../store/settings';

/** One step of the video reward: `amount` coins while the balance is below `belowMoney` (null: no bound). */
export interface RewardStep {
  belowMoney: number | null;
  amount: number;
}

/** The operator-tunable rules of the server; stored in the settings table, defaults here. */
export interface Policy {
  /** The `dataType` codes handed out in `CC_CC_CC`, in the client's order: the game's ten, then the invitations'. */
  dataTypes: number[];
  /** Version under review (sent as `apkMMVersion`); empty when none is. */
  reviewVersion: string;
  /** Lowest accepted `appVersion`; 0 accepts every version. */
  minVersion: number;
  /** Address of the update package; empty: the server's own `/update/` file. */
  updateUrl: string;
  /** Address an iPhone is sent to update (its store page, opened in the browser); empty: none is named. */
  iosUpdateUrl: string;
  /** Message secret (`localMsgSecret`) and the previous one, accepted until `prevMsgSecretUntilMs`. */
  msgSecret: string;
  prevMsgSecret: string;
  prevMsgSecretUntilMs: number;
  videoRewards: RewardStep[];
  videoDailyCapCoins: number;
  minPlayMs: number;
  /** How much sooner than the reported play time (after its key was issued) a completion may arrive. */
  playToleranceMs: number;
  videoKeyTtlMs: number;
  videosPerHourBeforeVerify: number;
  /** Video keys an account may be issued on a China day; past it, `startVideo` is refused until the next day. */
  videoKeysPerDay: number;
  wrongAnswersBeforeLock: number;
  lockSeconds: number;
  /** Coins for a right verification answer: paid at most once per China day, inside the daily video cap. */
  verifyRewardCoins: number;
  sessionTtlMs: number;
  /** Live login tokens per user; a new login revokes the oldest beyond this. */
  maxSessionsPerUser: number;
  /** Requests per second allowed per user and per device, with a burst. */
  ratePerSec: number;
  rateBurst: number;
  historyPageSize: number;
  /** Accounts that may log in from one device. */
  maxAccountsPerDevice: number;
  /** New accounts one address may make on a China day (any device). */
  newAccountsPerAddressPerDay: number;
  /** New accounts without a device id one address may make on a China day. */
  deviceLessAccountsPerAddressPerDay: number;
  /** A message shown to every player at login (`showMsg`); empty for none. */
  loginNotice: string;
  /** Rewarded-video keys (red packets claimed) an invitee must have been issued before its invitation pays. */
  inviteMinLevels: number;
  /** Rewarded videos that paid an invitee before its invitation pays. */
  inviteMinVideos: number;
  /** Coins an earned invitation pays the inviter. */
  inviteInviterCoins: number;
  /** Coins an earned invitation pays the invitee. */
  inviteInviteeCoins: number;
  /** Invitations that may pay one inviter on a China day; more wait for a later day. */
  invitePaidPerInviterPerDay: number;
  /** Invitations that may ever pay one inviter; more pay nothing. */
  invitePaidPerInviterLifetime: number;
  /** Invitation codes one address, and one device, may present at first logins in a burst; refilled over a day. */
  inviteAttemptsPerDay: number;
  /** The remote settings of the configuration payload (share texts, pages, ad configuration, …). */
  remote: Record<string, unknown>;
  /** Package names of apps the client refuses to run beside. */
  blackList: string[];
}

/** Defaults of every rule; the seed migration stores the remote settings. */
export const DEFAULT_POLICY: Policy = {
  dataTypes: [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011],
  reviewVersion: '',
  minVersion: 0,
  updateUrl: '',
  iosUpdateUrl: '',
  msgSecret: '',
  prevMsgSecret: '',
  prevMsgSecretUntilMs: 0,
  videoRewards: [
    { belowMoney: 10_000, amount: 800 },
    { belowMoney: 50_000, amount: 300 },
    { belowMoney: 200_000, amount: 100 },
    { belowMoney: null, amount: 30 },
  ],
  videoDailyCapCoins: 20_000,
  minPlayMs: 5_000,
  playToleranceMs: 1_000,
  videoKeyTtlMs: 30 * 60_000,
  videosPerHourBeforeVerify: 30,
  videoKeysPerDay: 300,
  wrongAnswersBeforeLock: 3,
  lockSeconds: 600,
  verifyRewardCoins: 0,
  sessionTtlMs: 30 * 24 * 3_600_000,
  maxSessionsPerUser: 3,
  ratePerSec: 5,
  rateBurst: 20,
  historyPageSize: 20,
  maxAccountsPerDevice: 5,
  newAccountsPerAddressPerDay: 30,
  deviceLessAccountsPerAddressPerDay: 3,
  loginNotice: '',
  inviteMinLevels: 5,
  inviteMinVideos: 5,
  inviteInviterCoins: 2_000,
  inviteInviteeCoins: 1_000,
  invitePaidPerInviterPerDay: 5,
  invitePaidPerInviterLifetime: 50,
  inviteAttemptsPerDay: 10,
  remote: {},
  blackList: [],
};

/** The names operators may set (the policy's own keys). */
export const POLICY_KEYS = Object.keys(DEFAULT_POLICY) as (keyof Policy)[];

/** Merges stored settings over the defaults; unknown keys are ignored. */
export function policyFrom(stored: Record<string, unknown>): Policy {
  const out: Record<string, unknown> = { ...DEFAULT_POLICY };
  for (const key of POLICY_KEYS) if (stored[key] !== undefined && stored[key] !== null) out[key] = stored[key];
  return out as unknown as Policy;
}

/**
 * Reads the policy at most once per `ttlMs`, so that several server processes
 * pick up an operator's change within that time without a query per request.
 * Each reading also notes how far the database's clock is from this process's.
 */
export class PolicyCache {
  private cached: Policy | undefined;
  private readAt = -Infinity;
  private databaseAheadMs = 0;
  private pending: Promise<Policy> | undefined;

  constructor(
    private readonly db: Database,
    private readonly clock: () => number,
    private readonly ttlMs = 2_000,
  ) {}

  /** The cached policy while it is fresh, without waiting; undefined when it must be read. */
  fresh(): Policy | undefined {
    return this.cached && this.clock() - this.readAt < this.ttlMs ? this.cached : undefined;
  }

  /** The current policy. */
  async get(): Promise<Policy> {
    const fresh = this.fresh();
    if (fresh) return fresh;
    this.pending ??= Promise.all([readSettings(this.db), databaseNowMs(this.db)])
      .then(([s, databaseNow]) => {
        this.cached = policyFrom(s);
        this.readAt = this.clock();
        this.databaseAheadMs = databaseNow - this.readAt;
        return this.cached;
      })
      .finally(() => {
        this.pending = undefined;
      });
    return this.pending;
  }

  /**
   * The database's clock as of the last reading, for a rule judged before any database call (the old
   * message key's grace): rotated on one process, it ends at the same moment on every other.
   */
  databaseNow(): number {
    return this.clock() + this.databaseAheadMs;
  }

  /** Forgets the cached policy (after this process changed a setting). */
  invalidate(): void {
    this.cached = undefined;
  }
}
