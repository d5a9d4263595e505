/*
 * Checks the frame clock and the scheduler it drives. clock.tick() runs one frame, 1/60 s long
 * unless given a length in milliseconds, and clock.step() passes a longer span; posted tasks and
 * due schedules run inside those frames. Schedules take seconds, while elapsedMicros() gives the
 * microseconds in which exact times are compared. Clock and scheduler are shared and keep their
 * state between cases, so times are measured from a recorded start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, scheduler } from '../../../src/kit';
import { msToUs } from '../../../src/kit/core/clock';

describe('clock', () => {
  it('adds thousands of 1/60 s frames without drift', () => {
    const start = clock.now();
    const startUs = clock.elapsedMicros();
    // A minute is 3600 frames of 16,666.67 µs. Rounding each frame to 16,667 µs would end at
    // 60,001,200, so the exact result below shows that fractions do not pile up.
    clock.step(60_000);
    expect(clock.elapsedMicros() - startUs).toBe(60_000_000);
    // now() adds the epoch in floating point: an epoch that an earlier setNow left fractional costs
    // one rounding there, far below the error that summing milliseconds frame by frame would build up.
    expect(clock.now() - start).toBeCloseTo(60_000, 9);
  });

  it('runs posted tasks at the start of the next frame, first in first out; tasks posted meanwhile wait', () => {
    const order: string[] = [];
    clock.post(() => {
      order.push('a');
      // Posted while the queue is being run. If it ran in the same frame, a task that posts itself
      // again would keep that frame from ending.
      clock.post(() => order.push('c'));
    });
    clock.post(() => order.push('b'));
    expect(order).toEqual([]);
    clock.tick();
    expect(order).toEqual(['a', 'b']);
    clock.tick();
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('reports an error of one task and still runs the next', () => {
    const errors: unknown[] = [];
    clock.setErrorHandler((e) => errors.push(e));
    const ran = vi.fn();
    clock.post(() => {
      throw new Error('boom');
    });
    clock.post(ran);
    clock.tick();
    expect(ran).toHaveBeenCalledOnce();
    expect(errors).toHaveLength(1);
    // The handler belongs to the shared clock, so later cases would otherwise go on reporting into
    // this case's array.
    clock.setErrorHandler((e) => console.error(e));
  });

  it('gives whole-millisecond timestamps while now() keeps the fraction', () => {
    clock.setNow(1_000);
    clock.tick();
    expect(clock.now()).toBeCloseTo(1016.667, 3);
    // 1000 plus one frame is 1016.667; the timestamp cuts the fraction off and does not round to
    // 1017.
    expect(clock.timestamp()).toBe(1016);
  });

  it('refuses a time that is not a finite number instead of corrupting now()', () => {
    const before = clock.now();
    // A single NaN added to the time would make every later sum NaN, and no deadline would compare
    // as reached again.
    expect(() => clock.tick(Number.NaN)).toThrow(/finite/);
    expect(() => clock.step(Infinity)).toThrow(/finite/);
    expect(clock.now()).toBe(before);
  });

  it('setNow moves the epoch without changing armed deadlines', () => {
    const fired = vi.fn();
    scheduler.scheduleOnce({}, fired, 0.5);
    // Deadlines count elapsed time, not now(): the jump adds nothing to the wait, and 499 + 1 ms
    // complete the 500. Measured by now(), the schedule would be overdue at the next frame.
    clock.setNow(1_700_000_000_000);
    expect(clock.now()).toBe(1_700_000_000_000);
    clock.step(499);
    expect(fired).not.toHaveBeenCalled();
    clock.step(1);
    expect(fired).toHaveBeenCalledOnce();
  });
});

describe('scheduler', () => {
  const target = {};
  beforeEach(() => scheduler.unscheduleAll(target));

  it('fires a 1.0 s once-schedule on the frame that crosses 1000 ms, not before', () => {
    const armedAt = clock.now();
    const firedAt: number[] = [];
    scheduler.scheduleOnce(target, () => firedAt.push(clock.now()), 1.0);
    // 59 frames make 983.3 ms, still short of the second; the 60th reaches it.
    for (let i = 0; i < 59; i++) clock.tick();
    expect(firedAt).toEqual([]);
    clock.tick();
    expect(firedAt).toHaveLength(1);
    expect(firedAt[0] - armedAt).toBeGreaterThanOrEqual(1000);
    expect(firedAt[0] - armedAt).toBeLessThan(1000 + clock.frameMs);
    clock.step(3000);
    expect(firedAt).toHaveLength(1);
  });

  it.each([
    ['odd frames of 7 ms', 7],
    ['long frames of 45 ms', 45],
    ['60 fps', 1000 / 60],
  ])('a loop re-armed from its own callback keeps its 300 ms period (%s)', (_name, frame) => {
    const times: number[] = [];
    const start = clock.elapsedMicros();
    const loop = () => {
      times.push(clock.elapsedMicros() - start);
      scheduler.scheduleOnce(target, loop, 0.3);
    };
    scheduler.scheduleOnce(target, loop, 0.3);
    // With 45 ms frames the firings come at 315, 630, 900 and 1215 ms, because a re-armed deadline
    // counts from the previous deadline. Counted from the moment of firing, the fourth would come
    // at 1260 ms, past the limit of 1245 checked below.
    for (let t = 0; t < 3000; t += frame) clock.tick(frame);
    // Each firing is the first frame at or after k × 300 ms: the error never grows.
    expect(times.length).toBeGreaterThanOrEqual(9);
    times.forEach((t, k) => {
      expect(t).toBeGreaterThanOrEqual((k + 1) * 300_000);
      expect(t).toBeLessThan((k + 1) * 300_000 + frame * 1000 + 1);
    });
  });

  it('a repeating schedule re-armed from its own callback keeps its period', () => {
    const times: number[] = [];
    const start = clock.elapsedMicros();
    const tickFn = () => {
      times.push(clock.elapsedMicros() - start);
      scheduler.schedule(target, tickFn, 0.3);
    };
    scheduler.schedule(target, tickFn, 0.3);
    // 429 frames of 7 ms make 3003 ms, just past the tenth deadline at 3000 ms.
    for (let t = 0; t < 3000; t += 7) clock.tick(7);
    expect(times).toHaveLength(10);
    times.forEach((t, k) => expect(t - (k + 1) * 300_000).toBeLessThan(7000));
  });

  it('a repeating schedule fires repeat + 1 times at its interval, even across one long frame', () => {
    const dts: number[] = [];
    scheduler.schedule(target, (dt) => dts.push(dt), 0.25, 3);
    // The deadlines at 250, 500, 750 and 1000 ms all lie inside this one frame. Each firing gets
    // the interval as its dt, not the two seconds of the frame.
    clock.tick(2000);
    expect(dts).toEqual([0.25, 0.25, 0.25, 0.25]);
  });

  it('an interval-0 schedule fires once per frame with the frame time', () => {
    const dts: number[] = [];
    scheduler.schedule(target, (dt) => dts.push(dt));
    clock.tick(10);
    clock.tick(20);
    expect(dts).toEqual([0.01, 0.02]);
  });

  it('honours the delay before the first firing', () => {
    const fired: number[] = [];
    const start = clock.elapsedMicros();
    // Interval 1 s, two repeats, delay 0.5 s: the delay replaces the first interval, and the
    // repeats follow a second apart.
    scheduler.schedule(target, () => fired.push((clock.elapsedMicros() - start) / 1000), 1, 2, 0.5);
    clock.step(3000);
    expect(fired.map(Math.round)).toEqual([500, 1500, 2500]);
  });

  it('unschedule and unscheduleAll stop pending callbacks, also from inside a callback', () => {
    const a = vi.fn();
    // Both are due in the same frame and b was armed first, so a has to be dropped even though its
    // time has come.
    const b = vi.fn(() => scheduler.unschedule(target, a));
    scheduler.scheduleOnce(target, b, 0.1);
    scheduler.scheduleOnce(target, a, 0.1);
    clock.step(200);
    expect(b).toHaveBeenCalledOnce();
    expect(a).not.toHaveBeenCalled();
    scheduler.schedule(target, a, 0.1);
    scheduler.unscheduleAll(target);
    clock.step(500);
    expect(a).not.toHaveBeenCalled();
  });

  it('scheduling the same function again replaces the old schedule', () => {
    const fn = vi.fn();
    scheduler.scheduleOnce(target, fn, 0.1);
    scheduler.scheduleOnce(target, fn, 0.5);
    clock.step(300);
    expect(fn).not.toHaveBeenCalled();
    clock.step(300);
    expect(fn).toHaveBeenCalledOnce();
  });

  // Frames before the earliest deadline skip the scheduler's walk: a nearer deadline armed later must still count.
  it.each([
    ['armed between frames', (fn: () => void) => scheduler.scheduleOnce(target, fn, 0.5)],
    ['armed from another schedule firing', (fn: () => void) => scheduler.scheduleOnce(target, () => scheduler.scheduleOnce(target, fn, 0.5), 0)],
    ['replacing the far schedule', (fn: () => void) => scheduler.scheduleOnce(target, fn, 0.5)],
  ])('fires a near deadline while a far one waits (%s)', (how, arm) => {
    const far = vi.fn();
    const near = vi.fn(() => firedAt.push(clock.elapsedMicros()));
    const firedAt: number[] = [];
    // In the 'replacing' row near itself waits for 60 s, so arming it again has to bring its own
    // deadline forward.
    scheduler.scheduleOnce(target, how === 'replacing the far schedule' ? near : far, 60);
    clock.step(1000);
    const armedAt = clock.elapsedMicros();
    arm(near);
    clock.step(1000);
    expect(near).toHaveBeenCalledOnce();
    expect(firedAt[0] - armedAt).toBeGreaterThanOrEqual(500_000);
    // Two frames of slack: the row that arms from another schedule loses up to one frame until
    // that schedule fires, and the deadline itself can be met up to a frame late.
    expect(firedAt[0] - armedAt).toBeLessThan(500_000 + 2 * msToUs(clock.frameMs));
    expect(far).not.toHaveBeenCalled();
  });

  it('keeps no schedule for a target destroyed while it waits, and never fires it', () => {
    const node = { isValid: true };
    const fn = vi.fn();
    scheduler.scheduleOnce(node, fn, 0.5);
    node.isValid = false;
    // Asked before any frame has run, so the answer has to come from the target's isValid and not
    // from a clean-up during a tick.
    expect(scheduler.isScheduled(node, fn)).toBe(false);
    clock.step(1000);
    expect(fn).not.toHaveBeenCalled();
  });

  it('a zero-delay once-schedule armed inside a callback waits for the next frame', () => {
    const order: number[] = [];
    scheduler.scheduleOnce(target, () => {
      order.push(clock.frameCount);
      scheduler.scheduleOnce(target, () => order.push(clock.frameCount), 0);
    }, 0);
    clock.tick();
    clock.tick();
    expect(order[1] - order[0]).toBe(1);
  });
});
