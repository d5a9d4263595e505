import type { DevPayoutBehaviour } from '../config';
import type { Database } from '../store/db';
import type { PayoutOutcome, PayoutProvider } from './payout';

const LATE_ANSWER_MS = 10 * 60_000;

const after = (ms: number) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    if (ms >= LATE_ANSWER_MS) t.unref?.();
  });

const never = () => new Promise<never>(() => undefined);

/**
 * Development provider: moves no real money, keeps its own books of paid bills
 * in the database (so they outlive a server process, as a real provider's do)
 * and behaves as scripted: `answers` pays after `delayMs`; `late` pays but
 * answers only long after any time-out; `never` neither pays nor answers;
 * `fails` refuses; `fails-after-paying` pays, then the call breaks.
 */
export function devPayoutProvider(db: Database, behaviour: DevPayoutBehaviour, delayMs: number, clock: () => number = Date.now): PayoutProvider {
  const book = async (billNo: string, amount: number) => {
    await db.query('INSERT INTO dev_payouts (bill_no, amount, paid_ms) VALUES ($1, $2, $3) ON CONFLICT (bill_no) DO NOTHING', [billNo, amount, clock()]);
  };
  return {
    async pay(billNo, w): Promise<PayoutOutcome> {
      if (behaviour === 'never') return never();
      if (behaviour === 'fails') return 'failed';
      await after(delayMs);
      await book(billNo, w.amount);
      if (behaviour === 'fails-after-paying') throw new Error('connection reset');
      if (behaviour === 'late') await after(LATE_ANSWER_MS);
      return 'paid';
    },
    async query(billNo) {
      if (behaviour === 'never') return never();
      const rows = await db.query('SELECT 1 FROM dev_payouts WHERE bill_no = $1', [billNo]);
      return rows.length > 0 ? 'paid' : 'absent';
    },
  };
}
