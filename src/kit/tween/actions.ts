import { clock } from '../core/clock';
import type { EasingFn } from './easing';

/** Property values a tween moves to or by: numbers, or objects of numbers (points, colours). */
export type TweenProps = Record<string, unknown>;

/** Anything a tween can run on; actions read and write its properties by name. */
export type TweenTarget = object;

/** The target seen as a bag of named properties, for reading and writing tracks. */
const fields = (target: TweenTarget) => target as Record<string, unknown>;

/** What actions can see of the run they belong to. */
export interface RunState {
  stopped: boolean;
}

/**
 * One step of a tween. Time is whole microseconds. `step` returns the time
 * left over after the action finished (≥ 0), or −1 while it still runs, so
 * a sequence hands the rest of a frame to the next action.
 */
export abstract class TweenAction {
  /** Prepares the action to run (again) on `target`. */
  abstract reset(): void;
  /** Advances the action; see the class comment for the result. Loops give up once `run.stopped` is set. */
  abstract step(target: TweenTarget, dtUs: number, run: RunState): number;
}

type Track = { key: string; from: number; to: number; field?: string };

type Scratch = Record<string, unknown>;

function readTracks(target: TweenTarget, props: TweenProps, relative: boolean): { tracks: Track[]; objects: Map<string, Scratch> } {
  const tracks: Track[] = [];
  const objects = new Map<string, Scratch>();
  for (const [key, value] of Object.entries(props)) {
    const current = fields(target)[key];
    if (typeof value === 'number') {
      const from = Number(current) || 0;
      tracks.push({ key, from, to: relative ? from + value : value });
    } else if (value && typeof value === 'object') {
      const src = (current && typeof current === 'object' ? current : {}) as Scratch;
      const scratch = Object.create(Object.getPrototypeOf(src) as object | null) as Scratch;
      Object.assign(scratch, src);
      objects.set(key, scratch);
      for (const [field, v] of Object.entries(value)) {
        if (typeof v !== 'number') continue;
        const from = Number(src[field]) || 0;
        tracks.push({ key, field, from, to: relative ? from + v : v });
      }
    }
  }
  return { tracks, objects };
}

/** Moves properties to (or by) values over a duration with an easing curve. */
export class PropsAction extends TweenAction {
  private elapsed = 0;
  private tracks: Track[] | null = null;
  private objects = new Map<string, Scratch>();

  constructor(
    private readonly durationUs: number,
    private readonly props: TweenProps,
    private readonly relative: boolean,
    private readonly easing: EasingFn,
  ) {
    super();
  }

  reset(): void {
    this.elapsed = 0;
    this.tracks = null;
  }

  step(target: TweenTarget, dtUs: number, _run: RunState): number {
    if (!this.tracks) ({ tracks: this.tracks, objects: this.objects } = readTracks(target, this.props, this.relative));
    this.elapsed += dtUs;
    if (this.elapsed >= this.durationUs) {
      this.apply(target, 1, true);
      return this.elapsed - this.durationUs;
    }
    this.apply(target, this.easing(this.elapsed / this.durationUs), false);
    return -1;
  }

  private apply(target: TweenTarget, p: number, end: boolean): void {
    const bag = fields(target);
    for (const t of this.tracks!) {
      const v = end ? t.to : t.from + (t.to - t.from) * p;
      if (t.field === undefined) bag[t.key] = v;
      else this.objects.get(t.key)![t.field] = v;
    }
    if (this.objects.size) for (const [key, obj] of this.objects) bag[key] = obj;
  }
}

/** Waits. */
export class DelayAction extends TweenAction {
  private elapsed = 0;

  constructor(private readonly durationUs: number) {
    super();
  }

  reset(): void {
    this.elapsed = 0;
  }

  step(_target: TweenTarget, dtUs: number, _run: RunState): number {
    this.elapsed += dtUs;
    return this.elapsed >= this.durationUs ? this.elapsed - this.durationUs : -1;
  }
}

/** Runs a function (with the target) once, taking no time. */
export class CallAction extends TweenAction {
  constructor(private readonly fn: (target: TweenTarget) => void) {
    super();
  }

  reset(): void {}

  step(target: TweenTarget, dtUs: number, _run: RunState): number {
    try {
      this.fn(target);
    } catch (error) {
      clock.reportError(error);
    }
    return dtUs;
  }
}

/** Sets properties at once. */
export class SetAction extends TweenAction {
  constructor(private readonly props: TweenProps) {
    super();
  }

  reset(): void {}

  step(target: TweenTarget, dtUs: number, _run: RunState): number {
    const bag = fields(target);
    for (const [key, value] of Object.entries(this.props)) bag[key] = value;
    return dtUs;
  }
}

/** Runs actions one after another; leftover time flows into the next one. */
export class SequenceAction extends TweenAction {
  private index = 0;

  constructor(private readonly actions: TweenAction[]) {
    super();
  }

  reset(): void {
    this.index = 0;
    if (this.actions.length) this.actions[0].reset();
  }

  step(target: TweenTarget, dtUs: number, run: RunState): number {
    let dt = dtUs;
    while (this.index < this.actions.length) {
      const left = this.actions[this.index].step(target, dt, run);
      if (left < 0 || run.stopped) return -1;
      dt = left;
      this.index++;
      if (this.index < this.actions.length) this.actions[this.index].reset();
    }
    return dt;
  }
}

/** Runs actions side by side; done when the longest is. */
export class ParallelAction extends TweenAction {
  private finished: boolean[] = [];

  constructor(private readonly actions: TweenAction[]) {
    super();
  }

  reset(): void {
    this.finished = this.actions.map(() => false);
    for (const a of this.actions) a.reset();
  }

  step(target: TweenTarget, dtUs: number, run: RunState): number {
    let done = true;
    let leftover = dtUs;
    for (let i = 0; i < this.actions.length; i++) {
      if (this.finished[i]) continue;
      const left = this.actions[i].step(target, dtUs, run);
      if (left < 0) done = false;
      else {
        this.finished[i] = true;
        leftover = Math.min(leftover, left);
      }
    }
    return done ? leftover : -1;
  }
}

/** Repeats an action a number of times (Infinity: for ever). */
export class RepeatAction extends TweenAction {
  private count = 0;

  constructor(
    private readonly inner: TweenAction,
    private readonly times: number,
  ) {
    super();
  }

  reset(): void {
    this.count = 0;
    this.inner.reset();
  }

  step(target: TweenTarget, dtUs: number, run: RunState): number {
    let dt = dtUs;
    while (this.count < this.times) {
      const left = this.inner.step(target, dt, run);
      if (left < 0 || run.stopped) return -1;
      this.count++;
      if (this.count >= this.times) return left;
      this.inner.reset();
      // An endless round that takes no time would spin inside one frame: go on next frame.
      if (left === dt && this.times === Infinity) return -1;
      dt = left;
    }
    return dt;
  }
}

/** Runs an inner action on its own target. */
export class TargetedAction extends TweenAction {
  constructor(
    private readonly target: TweenTarget,
    private readonly inner: TweenAction,
  ) {
    super();
  }

  reset(): void {
    this.inner.reset();
  }

  step(_target: TweenTarget, dtUs: number, run: RunState): number {
    return this.inner.step(this.target, dtUs, run);
  }
}
