import { clock, FramePhase, msToUs } from './clock';

/** A scheduled callback; receives the time since its previous firing in seconds. */
export type ScheduleCallback = (dtSec: number) => void;

interface Entry {
  target: object;
  fn: ScheduleCallback;
  intervalUs: number;
  /** Firings still to come; Infinity for a repeat-forever schedule. */
  remaining: number;
  deadlineUs: number;
  lastFiredUs: number;
  armedInPass: number;
  firedInPass: number;
  dead: boolean;
}

const isDead = (target: object) => (target as { isValid?: unknown }).isValid === false;

const secToUs = (sec: number) => Math.max(0, msToUs(sec * 1000));

/**
 * Time-based callbacks keyed by (target, function). Deadlines are absolute
 * microseconds; a callback fires in the frame whose end time reaches its
 * deadline. A schedule armed from inside a scheduled callback counts from
 * that callback's own deadline, so loops that re-arm themselves keep their
 * period instead of slipping by a part of a frame each round.
 */
export class Scheduler {
  private entries: Entry[] = [];
  private pass = 0;
  private passRunning = false;
  private firingDeadline: number | null = null;
  private hasDead = false;
  // The earliest deadline of a live entry: frames before it have nothing to visit. Nodes and
  // components drop their schedules as they are destroyed, so waiting for it keeps nothing alive.
  /** @internal */
  nextDueUs = Infinity;

  /**
   * Calls `fn` every `intervalSec` seconds, `repeat + 1` times in all
   * (Infinity: until unscheduled), the first time after `delaySec` when it is
   * above 0 and after one interval otherwise. Scheduling the same function for
   * the same target again replaces the old schedule.
   */
  schedule(target: object, fn: ScheduleCallback, intervalSec = 0, repeat = Infinity, delaySec = 0): void {
    this.unschedule(target, fn);
    // A destroyed node or component keeps no schedules.
    if (isDead(target)) return;
    const base = this.firingDeadline ?? clock.elapsedMicros();
    const intervalUs = secToUs(intervalSec);
    const firstUs = delaySec > 0 ? secToUs(delaySec) : intervalUs;
    this.nextDueUs = Math.min(this.nextDueUs, base + firstUs);
    this.entries.push({
      target,
      fn,
      intervalUs,
      remaining: repeat === Infinity ? Infinity : Math.max(0, Math.floor(repeat)) + 1,
      deadlineUs: base + firstUs,
      lastFiredUs: base,
      armedInPass: this.passRunning && firstUs === 0 ? this.pass : -1,
      firedInPass: -1,
      dead: false,
    });
  }

  /** Calls `fn` once, `delaySec` seconds from now. */
  scheduleOnce(target: object, fn: ScheduleCallback, delaySec = 0): void {
    this.schedule(target, fn, 0, 0, delaySec);
  }

  /** Cancels the schedule of `fn` for `target`. */
  unschedule(target: object, fn: ScheduleCallback): void {
    for (const e of this.entries) {
      if (!e.dead && e.target === target && e.fn === fn) this.kill(e);
    }
  }

  /** Cancels every schedule of `target`. */
  unscheduleAll(target: object): void {
    for (const e of this.entries) {
      if (e.target === target) this.kill(e);
    }
  }

  /** True when `fn` is scheduled for `target`. */
  isScheduled(target: object, fn: ScheduleCallback): boolean {
    return !isDead(target) && this.entries.some((e) => !e.dead && e.target === target && e.fn === fn);
  }

  /** Runs the callbacks that are due (kit internal; the clock calls it once a frame). */
  update(): void {
    const now = clock.elapsedMicros();
    this.pass++;
    this.passRunning = true;
    try {
      // Entries appended by callbacks are visited too, so catch-up chains finish in one frame.
      for (let i = 0; i < this.entries.length; i++) this.runEntry(this.entries[i], now);
    } finally {
      this.passRunning = false;
      this.firingDeadline = null;
    }
    if (this.hasDead) {
      this.hasDead = false;
      this.entries = this.entries.filter((e) => !e.dead);
    }
    let next = Infinity;
    for (const e of this.entries) if (!e.dead && e.deadlineUs < next) next = e.deadlineUs;
    this.nextDueUs = next;
  }

  private kill(e: Entry): void {
    e.dead = true;
    this.hasDead = true;
  }

  private runEntry(e: Entry, now: number): void {
    if (!e.dead && isDead(e.target)) this.kill(e);
    while (!e.dead && e.deadlineUs <= now && e.armedInPass !== this.pass) {
      if (e.intervalUs === 0 && e.firedInPass === this.pass) return;
      e.firedInPass = this.pass;
      const deadline = e.deadlineUs;
      // Every-frame schedules report the frame time; timed ones the exact interval.
      const firedAt = e.intervalUs === 0 ? now : deadline;
      const dtSec = (firedAt - e.lastFiredUs) / 1e6;
      e.lastFiredUs = firedAt;
      e.remaining--;
      if (e.remaining <= 0) this.kill(e);
      else e.deadlineUs = deadline + e.intervalUs;
      this.firingDeadline = deadline;
      try {
        e.fn.call(e.target, dtSec);
      } catch (error) {
        clock.reportError(error);
      } finally {
        this.firingDeadline = null;
      }
      if (e.intervalUs === 0) {
        // An every-frame schedule fires once per frame, whatever the frame's length.
        if (!e.dead) e.deadlineUs = Math.max(e.deadlineUs, now);
        return;
      }
    }
  }
}

/** The kit's scheduler. */
export const scheduler = new Scheduler();
// Before the earliest deadline a frame does not even enter the scheduler.
clock.addPhase(FramePhase.Scheduler, () => {
  if (clock.elapsedMicros() >= scheduler.nextDueUs) scheduler.update();
});
