interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Token buckets per key (a user, a device). Kept in this process: each server
 * process limits on its own, which bounds a client to N times the rate on N processes.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly clock: () => number) {}

  /** Takes one token from `key`'s bucket; false when it is empty. */
  take(key: string, ratePerSec: number, burst: number): boolean {
    const now = this.clock();
    const b = this.buckets.get(key) ?? { tokens: burst, at: now };
    b.tokens = Math.min(burst, b.tokens + ((now - b.at) / 1000) * ratePerSec);
    b.at = now;
    const allowed = b.tokens >= 1;
    if (allowed) b.tokens -= 1;
    this.buckets.set(key, b);
    if (this.buckets.size > 100_000) this.sweep(now, ratePerSec, burst);
    return allowed;
  }

  private sweep(now: number, ratePerSec: number, burst: number): void {
    const refillMs = (burst / Math.max(ratePerSec, 1e-9)) * 1000;
    for (const [k, b] of this.buckets) if (now - b.at > refillMs) this.buckets.delete(k);
  }
}
