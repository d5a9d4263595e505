import type { Database } from '../store/db';
import { claimForPayout, type WithdrawalRow } from '../store/withdrawals';
import { settleWithdrawal } from './cash';
import type { OpsLog } from './context';

/** Pays an approved withdrawal to the player's WeChat account; resolves with the outcome. */
export interface PayoutProvider {
  pay(withdrawal: WithdrawalRow): Promise<'paid' | 'failed'>;
}

/** Development provider: every payout succeeds after `delayMs`. Moves no real money. */
export function devPayoutProvider(delayMs: number): PayoutProvider {
  return { pay: () => new Promise((resolve) => setTimeout(() => resolve('paid'), delayMs)) };
}

/**
 * Hands approved (in-flight) withdrawals to the provider and settles them with
 * its answer. A claim marks the row first, so several server processes never
 * pay one withdrawal twice.
 */
export class PayoutWorker {
  private timer: NodeJS.Timeout | undefined;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly db: Database,
    private readonly provider: PayoutProvider | undefined,
    private readonly clock: () => number,
    private readonly log: OpsLog,
  ) {}

  /** Claims what is waiting and starts its payouts; resolves when those payouts have settled. */
  async runOnce(): Promise<number> {
    // without a provider, operators settle in-flight withdrawals by hand
    const provider = this.provider;
    if (!provider) return 0;
    const claimed = await claimForPayout(this.db, this.clock());
    await Promise.all(claimed.map((w) => this.track(this.payOne(provider, w))));
    return claimed.length;
  }

  /** Polls every `intervalMs` until `stop`. */
  start(intervalMs: number): void {
    const tick = () => {
      this.runOnce()
        .catch((err: unknown) => this.log.warn({ err: String(err) }, 'payout poll failed'))
        .finally(() => {
          if (this.timer) this.timer = setTimeout(tick, intervalMs);
        });
    };
    this.timer = setTimeout(tick, intervalMs);
  }

  /** Stops polling and waits for payouts already started. */
  async stop(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await Promise.all([...this.inFlight]);
  }

  private track(p: Promise<void>): Promise<void> {
    this.inFlight.add(p);
    return p.finally(() => this.inFlight.delete(p));
  }

  private async payOne(provider: PayoutProvider, w: WithdrawalRow): Promise<void> {
    const outcome = await provider.pay(w).catch(() => 'failed' as const);
    const done = await settleWithdrawal(this.db, w.id, outcome, this.clock(), `payout ${outcome}`, 'provider');
    this.log.info({ withdrawal: w.id, outcome, settled: done.ok }, 'payout settled');
  }
}
