import { clock } from '../kit';

/**
 * A rewarded view that an ad network vouches for: what a real network sends
 * the game's server in its server-to-server callback.
 */
export interface RewardGrant {
  /** Which SDK played it. */
  readonly sdk: 'native' | 'topon';
  /** The ad network that filled it. */
  readonly network: string;
  readonly placement: string;
  /** The player's id the game passed with the ad request. */
  readonly userId: string;
  /** The custom data text the game passed (platform_system_firstKey). */
  readonly userData: string;
  /** Unique per grant, so the server can deduplicate. */
  readonly transactionId: string;
  /** Kit time of the grant. */
  readonly at: number;
}

/** Listener of rewarded completions. */
export type RewardGrantListener = (grant: RewardGrant) => void;

/** The one place where both simulated SDKs report a rewarded completion. */
export class RewardGrants {
  /** Every grant so far. */
  readonly granted: RewardGrant[] = [];
  private readonly listeners = new Set<RewardGrantListener>();
  private count = 0;

  /** @param session part of every transaction id; by default the kit time the phone started, so runs do not collide */
  constructor(private readonly session = clock.now().toString(36)) {}

  /** Calls `fn` with every rewarded completion; returns the unsubscriber. */
  onRewardGranted(fn: RewardGrantListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Records a grant and tells the listeners. */
  grant(fields: Omit<RewardGrant, 'transactionId' | 'at'>): RewardGrant {
    this.count += 1;
    const grant: RewardGrant = { ...fields, transactionId: `${fields.sdk}-${this.session}-${String(this.count).padStart(6, '0')}`, at: clock.now() };
    this.granted.push(grant);
    for (const fn of [...this.listeners]) fn(grant);
    return grant;
  }
}
