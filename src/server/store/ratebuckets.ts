import type { Sql } from './db';

/**
 * Takes one token from a bucket kept in the database, refilled at `ratePerSec`
 * up to `burst`; false when it is empty. One statement, so every server
 * process sharing the database draws on the same bucket; `nowMs` null refills
 * it by the database's clock, which they share too.
 */
export async function takeSharedToken(sql: Sql, bucket: string, nowMs: number | null, ratePerSec: number, burst: number): Promise<boolean> {
  const now = 'COALESCE($2::bigint, db_now_ms())';
  const refilled = `LEAST($3::float8, rate_buckets.tokens + GREATEST(0, ${now} - rate_buckets.at_ms) / 1000.0 * $4::float8)`;
  const rows = await sql.query(
    `INSERT INTO rate_buckets (bucket, tokens, at_ms) VALUES ($1, $3::float8 - 1, ${now})
     ON CONFLICT (bucket) DO UPDATE SET tokens = ${refilled} - 1, at_ms = GREATEST(rate_buckets.at_ms, ${now})
      WHERE ${refilled} >= 1
     RETURNING bucket`,
    [bucket, nowMs, burst, ratePerSec],
  );
  return rows.length > 0;
}
