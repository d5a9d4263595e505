import type { Database } from '../store/db';
import type { OpsLog } from './context';
import { Periodic } from './periodic';
import type { PolicyCache } from './policy';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** How long each kind of passing row outlives its window. */
export const RETENTION = {
  /** After a key expired unreported or uncredited; at least the hourly window, which the key functions count from the rows. */
  keyGraceMs: 2 * HOUR_MS,
  /** After a login code was used; the code's issuer refuses it long before. */
  codeMs: DAY_MS,
  /** After an ad network's callback arrived; a later repeat finds its key completed or gone and credits nothing. */
  callbackMs: DAY_MS,
  /** The least time a login bucket stays untouched before it goes (it is full again by then). */
  bucketIdleMs: HOUR_MS,
};

/** Rows of each kind removed per database call; a full batch is followed by another at once. */
const BATCH = 5_000;
const MAX_BATCHES_PER_RUN = 50;

/** What one clean-up run removed. */
export interface CleanUpCounts {
  keys: number;
  codes: number;
  buckets: number;
  callbacks: number;
}

const total = (c: CleanUpCounts) => c.keys + c.codes + c.buckets + c.callbacks;

/**
 * Removes what has passed its window, in batches, on the database's clock. Any number of
 * server processes may run it: one at a time does the work (a lock in the database), the
 * others find it taken and return undefined.
 */
export async function cleanUp(db: Database, policy: PolicyCache): Promise<CleanUpCounts | undefined> {
  const p = await policy.get();
  const refillMs = Math.ceil((p.rateBurst / Math.max(p.ratePerSec, 1e-9)) * 1000);
  const bucketIdleMs = Math.min(Math.max(RETENTION.bucketIdleMs, refillMs), Number.MAX_SAFE_INTEGER);
  const sum: CleanUpCounts = { keys: 0, codes: 0, buckets: 0, callbacks: 0 };
  for (let batch = 0; batch < MAX_BATCHES_PER_RUN; batch++) {
    const [r] = await db.query<CleanUpCounts & { ran: boolean }>('SELECT ran, keys, codes, buckets, callbacks FROM clean_up($1, $2, $3, $4, $5)', [
      RETENTION.keyGraceMs,
      RETENTION.codeMs,
      bucketIdleMs,
      RETENTION.callbackMs,
      BATCH,
    ]);
    if (!r.ran) return batch === 0 ? undefined : sum;
    for (const k of ['keys', 'codes', 'buckets', 'callbacks'] as const) sum[k] += r[k];
    if (Math.max(r.keys, r.codes, r.buckets, r.callbacks) < BATCH) break;
  }
  // PostgreSQL's autovacuum makes the space reusable; the embedded engine has none
  if (db.kind === 'pglite' && total(sum) > 0) await db.exec('VACUUM video_keys, wx_codes, rate_buckets, reward_callbacks');
  return sum;
}

/** The clean-up run in this process every so often; `start` and `stop` it. */
export function cleanUpWorker(db: Database, policy: PolicyCache, log: OpsLog): Periodic {
  return new Periodic(
    async () => {
      const removed = await cleanUp(db, policy);
      if (removed && total(removed) > 0) log.info({ op: 'cleanUp', ...removed }, 'passed rows removed');
    },
    (err) => log.warn({ err: String(err) }, 'clean-up failed'),
  );
}
