/** The user as the server describes them. */
export interface HttpUserInfo {
  /** Balance in coins (10000 coins are one yuan). */
  money?: number;
  /** Sent as `token` with every operation after login. */
  token?: string;
  /** The user's id, passed to the ad layer with each rewarded video. */
  userId?: string | number;
  /** The player's own invitation code, from the login reply; absent from a server without invitations. */
  inviteCode?: string;
}

/** A withdrawal tier of the configuration reply's `cashConfigList`. */
export interface HttpTixianInfoBase {
  /** Tier id: sent as `cashConfigId` and the key of the count maps. */
  id: number;
  /** 0 a new-user tier, anything else a regular tier. */
  cashType: number;
  /** Amount of the tier in coins. */
  cashMoney: number;
  /** Withdrawals allowed per day; −1 means no daily limit. */
  dailyCount: number;
}

/** One entry of the withdrawal history reply's `cashList`. */
export interface HttpTixianHistoryInfo {
  /** When the application was made, as the server writes it. */
  applyTime: string;
  /** Amount in yuan. */
  applyMoney: number;
  /** Application state (−2, −1, 1, 2, 3, 4). */
  cashStatus: number;
}

/** Per-tier counts as the server sends them: tier id (decimal text) to count. */
export type TierCounts = Record<string, number>;

/**
 * In-memory store of what the server said about the player. Nothing is
 * persisted; each reply replaces the fields it carries wholesale.
 */
export class RedDataService {
  /** The user; one record object for the whole process, members overwritten. */
  static readonly userInfo: HttpUserInfo = {};
  /** Withdrawal tiers, in the server's order. */
  static tixianListBase: HttpTixianInfoBase[] = [];
  /** Page 1 of the withdrawal history, in the server's order. */
  static tixianHistoryListBase: HttpTixianHistoryInfo[] = [];
  /** Withdrawals so far per tier, or null before the first cash reply. */
  static receivemoneyall: TierCounts | null = null;
  /** Withdrawals made today per tier, or null before the first cash reply. */
  static receivemonetdaily: TierCounts | null = null;
  /** The host's Aliyun session text. */
  static aliyunSession = '';

  /** Withdrawals still allowed today in the tier (0 or less when used up). */
  static checkistodaycantixian(tier: HttpTixianInfoBase): number {
    const daily = RedDataService.receivemonetdaily;
    if (daily) {
      // Ids are numbers in the tier records but some servers write them as text; both sides are read as numbers.
      const id = Number(tier.id);
      for (const key of Object.keys(daily)) {
        if (Number(key) === id) return tier.dailyCount - daily[key];
      }
    }
    return tier.dailyCount;
  }
}
