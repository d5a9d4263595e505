import { databaseNowMs } from '../store/clock';
import type { Database } from '../store/db';
import { claimForPayout, claimForReconcile, type WithdrawalRow } from '../store/withdrawals';
import { settleWithdrawal } from './cash';
import type { OpsLog } from './context';
import { Periodic } from './periodic';

/** What a provider says of a payout: paid, failed (it says so), or unknown (no answer, a dropped connection). */
export type PayoutOutcome = 'paid' | 'failed' | 'unknown';

/** The merchant-side bill number of a withdrawal: the provider deduplicates payments on it and can be asked by it. */
export const billNumber = (w: Pick<WithdrawalRow, 'id'>): string => `wd${w.id}`;

/** Pays approved withdrawals to the player's WeChat account. */
export interface PayoutProvider {
  /** Pays the bill once however often it is asked; an error or silence is an unknown outcome. */
  pay(billNo: string, withdrawal: WithdrawalRow): Promise<PayoutOutcome>;
  /** What became of a bill; 'absent' when the provider never received it. */
  query(billNo: string): Promise<PayoutOutcome | 'absent'>;
}

/** How the payout worker times its questions. */
export interface PayoutTiming {
  /** A provider call unanswered by then counts as unknown. */
  timeoutMs: number;
  /** First wait before asking again about an unknown outcome; doubles each time. */
  retryBaseMs: number;
  /** Longest wait between two questions. */
  retryMaxMs: number;
}

function withTimeout<T>(call: () => Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    timer.unref?.();
    call().then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/**
 * Hands approved (in-flight) withdrawals to the provider and settles them with
 * its answer. A claim marks the row first, so several server processes never
 * pay one withdrawal twice. An unknown outcome stays claimed and is never
 * refunded on a guess: the reconciler asks the provider about it by its bill
 * number, waiting longer each time, until the provider knows.
 */
export class PayoutWorker {
  private readonly loop = new Periodic(
    () => this.runOnce(),
    (err) => this.log.warn({ err: String(err) }, 'payout poll failed'),
  );
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly db: Database,
    private readonly provider: PayoutProvider | undefined,
    private readonly log: OpsLog,
    private readonly timing: PayoutTiming,
  ) {}

  /** Claims what is waiting and pays it, then asks about claims whose outcome is unknown; resolves when both are settled. */
  async runOnce(): Promise<number> {
    // without a provider, operators settle in-flight withdrawals by hand
    const provider = this.provider;
    if (!provider) return 0;
    const claimed = await claimForPayout(this.db, null, this.timing.retryBaseMs);
    await Promise.all(claimed.map((w) => this.track(this.payOne(provider, w))));
    return claimed.length + (await this.reconcile());
  }

  /** Asks the provider about every claim due for a question; returns how many were asked. */
  async reconcile(): Promise<number> {
    const provider = this.provider;
    if (!provider) return 0;
    const due = await claimForReconcile(this.db, null, this.timing.retryBaseMs, this.timing.retryMaxMs);
    await Promise.all(due.map((w) => this.track(this.askAbout(provider, w))));
    return due.length;
  }

  /** Polls every `intervalMs` until `stop`. */
  start(intervalMs: number): void {
    this.loop.start(intervalMs);
  }

  /** Stops polling and waits for payouts already started. */
  async stop(): Promise<void> {
    await this.loop.stop();
    await Promise.all([...this.inFlight]);
  }

  private track(p: Promise<void>): Promise<void> {
    this.inFlight.add(p);
    return p.finally(() => this.inFlight.delete(p));
  }

  private pay(provider: PayoutProvider, w: WithdrawalRow): Promise<PayoutOutcome> {
    return withTimeout(() => provider.pay(billNumber(w), w), this.timing.timeoutMs, 'unknown');
  }

  private async payOne(provider: PayoutProvider, w: WithdrawalRow): Promise<void> {
    await this.settle(w, await this.pay(provider, w));
  }

  private async askAbout(provider: PayoutProvider, w: WithdrawalRow): Promise<void> {
    const known = await withTimeout(() => provider.query(billNumber(w)), this.timing.timeoutMs, 'unknown' as const);
    // the provider never got the bill (the process died before the call): paying it now cannot pay twice
    await this.settle(w, known === 'absent' ? await this.pay(provider, w) : known);
  }

  private async settle(w: WithdrawalRow, outcome: PayoutOutcome): Promise<void> {
    if (outcome === 'unknown') {
      this.log.warn({ withdrawal: w.id, checks: w.payout_checks }, 'payout outcome unknown; will ask the provider again');
      return;
    }
    const done = await settleWithdrawal(this.db, w.id, outcome, await databaseNowMs(this.db), `payout ${outcome}`, 'provider');
    this.log.info({ withdrawal: w.id, outcome, settled: done.ok }, 'payout settled');
  }
}
