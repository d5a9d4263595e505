import { scheduler } from '../kit';

/**
 * One-shot timers on the kit clock that can all be cancelled together, as an
 * ad's pending steps are when the player closes it early.
 */
export class AdTimers {
  private readonly target = {};

  /** Runs `fn` after `ms` of kit time (on the next frame for 0). */
  after(ms: number, fn: () => void): void {
    scheduler.scheduleOnce(this.target, () => fn(), Math.max(0, ms) / 1000);
  }

  /** Drops every step still to come. */
  cancel(): void {
    scheduler.unscheduleAll(this.target);
  }
}
