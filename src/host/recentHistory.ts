/**
 * How many native calls, and separately how many callbacks, the host keeps: enough for the
 * device panel and any test's look back, bounded so a long session does not grow without end.
 */
export const KEPT_HOST_RECORDS = 1000;

/**
 * An append-only record of what happened, keeping only the most recent entries. It counts
 * every entry ever added, so a reader that remembers how many it has seen can take just the
 * new ones even after old entries were dropped.
 */
export class RecentHistory<T> {
  private readonly kept: T[] = [];
  private added = 0;

  /** @param limit the most entries kept; older ones are dropped first */
  constructor(readonly limit = KEPT_HOST_RECORDS) {
    if (!(Number.isInteger(limit) && limit > 0)) throw new RangeError(`history limit must be a positive whole number, got ${limit}`);
  }

  /** The kept entries, oldest first. */
  get entries(): readonly T[] {
    return this.kept;
  }

  /** How many entries were ever added, dropped ones included. */
  get total(): number {
    return this.added;
  }

  /** Adds an entry, dropping the oldest once the limit is passed. */
  push(entry: T): void {
    this.kept.push(entry);
    this.added += 1;
    if (this.kept.length > this.limit) this.kept.splice(0, this.kept.length - this.limit);
  }

  /** The kept entries added after the first `seen` of all time, oldest first. */
  since(seen: number): T[] {
    const fresh = this.added - Math.max(0, seen);
    return fresh <= 0 ? [] : this.kept.slice(Math.max(0, this.kept.length - fresh));
  }
}
