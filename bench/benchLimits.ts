import { setPolicyValue } from '../src/server/ops/admin';
import type { Database } from '../src/server/store/db';

/** Lifts the anti-fraud limits a bench player would meet: bench players all log in from one address without a device id, and report a play at once. */
export async function liftBenchLimits(db: Database): Promise<void> {
  const lifted = [
    ['ratePerSec', 1e9],
    ['rateBurst', 1e9],
    ['videosPerHourBeforeVerify', 1e9],
    ['videoKeysPerDay', 1e9],
    ['videoDailyCapCoins', 1e12],
    ['newAccountsPerAddressPerDay', 1e9],
    ['deviceLessAccountsPerAddressPerDay', 1e9],
    ['playToleranceMs', 1e9],
  ] as const;
  for (const [k, v] of lifted) await setPolicyValue(db, k, v, Date.now());
}
