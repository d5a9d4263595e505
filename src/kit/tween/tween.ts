import { registerActionStopper } from '../core/actions';
import { clock, FramePhase, msToUs } from '../core/clock';
import {
  CallAction, DelayAction, ParallelAction, PropsAction, RepeatAction, SequenceAction, SetAction, TargetedAction,
  type TweenAction, type TweenTarget,
} from './actions';
import { resolveEasing, type EasingFn, type EasingName } from './easing';

type NumericKeys<T> = { [K in keyof T]-?: T[K] extends number ? K : never }[keyof T];
type FieldsOf<V> = V extends number ? number : V extends object ? { [F in NumericKeys<V>]?: number } : never;
type TweenableKeys<T> = {
  [K in keyof T]-?: T[K] extends number ? K : T[K] extends (...args: never[]) => unknown ? never : T[K] extends object ? NumericKeys<T[K]> extends never ? never : K : never;
}[keyof T];
type DataKeys<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/** What `to` and `by` accept on a target: its numeric properties, and objects of numbers (points, colours) field by field. */
export type TweenValues<T> = { [K in TweenableKeys<T>]?: FieldsOf<T[K]> };

/** What `set` accepts on a target: any of its data properties with a value of their own type. */
export type TweenSettings<T> = { [K in DataKeys<T>]?: T[K] };

/** The target of a tween built without one (a child of `sequence`/`parallel`): any numbers, or objects of numbers. */
export type LooseTarget = Record<string, number | Record<string, number>>;

/** Options of a `to` or `by` step. */
export interface TweenOptions {
  /** Easing curve by name or as a function; linear when absent. */
  easing?: EasingName | EasingFn;
}

interface Run {
  tween: Tween<TweenTarget>;
  root: TweenAction;
  target: TweenTarget;
  startedInFrame: number;
  stopped: boolean;
}

const secToUs = (sec: number) => Math.max(0, msToUs(sec * 1000));

let runs: Run[] = [];
let someEnded = false;

function endRun(run: Run): void {
  run.stopped = true;
  someEnded = true;
  run.tween._runEnded(run);
}

/**
 * A chain of timed steps on a target. Build it with `to`, `by`, `set`,
 * `delay`, `call`, `sequence`, `parallel`, `repeat`; `start()` runs it on the
 * kit's clock. A tween started during a frame takes its first step in the
 * next one, so it ends in the frame that reaches start time + duration.
 */
export class Tween<T extends object = LooseTarget> {
  private actions: TweenAction[] = [];
  private run: Run | null = null;

  constructor(
    /** The object whose properties the steps change (null: a child tween using its parent's target). */
    public readonly target: T | null = null,
  ) {}

  /** Moves properties to values over `sec` seconds; ends exactly on the values. */
  to(sec: number, props: TweenValues<T>, opts: TweenOptions = {}): this {
    this.actions.push(new PropsAction(secToUs(sec), props, false, resolveEasing(opts.easing)));
    return this;
  }

  /** Moves properties by amounts over `sec` seconds. */
  by(sec: number, props: TweenValues<T>, opts: TweenOptions = {}): this {
    this.actions.push(new PropsAction(secToUs(sec), props, true, resolveEasing(opts.easing)));
    return this;
  }

  /** Sets properties at once. */
  set(props: TweenSettings<T>): this {
    this.actions.push(new SetAction(props));
    return this;
  }

  /** Waits `sec` seconds. */
  delay(sec: number): this {
    this.actions.push(new DelayAction(secToUs(sec)));
    return this;
  }

  /** Calls `fn` (with the target) once when reached. */
  call(fn: (target: T) => void): this {
    this.actions.push(new CallAction(fn as (target: TweenTarget) => void));
    return this;
  }

  /**
   * Appends the steps of another tween (run on its own target when it has
   * one). Not named `then`: that would make tweens look like promises to `await`.
   */
  append(other: Tween<object>): this {
    this.actions.push(other.asAction());
    return this;
  }

  /** Appends tweens that run one after another. */
  sequence(...tweens: Tween<object>[]): this {
    this.actions.push(new SequenceAction(tweens.map((t) => t.asAction())));
    return this;
  }

  /** Appends tweens that run side by side; the step ends with the longest. */
  parallel(...tweens: Tween<object>[]): this {
    this.actions.push(new ParallelAction(tweens.map((t) => t.asAction())));
    return this;
  }

  /** Repeats `inner` — or, without it, every step added so far — `times` times in all. */
  repeat(times: number, inner?: Tween<object>): this {
    return this.wrapRepeat(Math.max(1, Math.floor(times)), inner);
  }

  /** Repeats `inner` — or every step added so far — until stopped. */
  repeatForever(inner?: Tween<object>): this {
    return this.wrapRepeat(Infinity, inner);
  }

  /** Starts (or restarts) the tween on the kit's clock. */
  start(): this {
    if (!this.target) throw new Error('a tween needs a target to start');
    this.stop();
    const root = new SequenceAction(this.actions.slice());
    root.reset();
    this.run = { tween: this, root, target: this.target, startedInFrame: clock.inFrame ? clock.frameCount : -1, stopped: false };
    runs.push(this.run);
    return this;
  }

  /** Stops the tween where it is. */
  stop(): this {
    if (this.run) endRun(this.run);
    return this;
  }

  /** @internal Forgets a run that ended. */
  _runEnded(run: Run): void {
    if (this.run === run) this.run = null;
  }

  /** True while started and not yet finished or stopped. */
  get running(): boolean {
    return !!this.run && !this.run.stopped;
  }

  /** Stops every tween whose target is `target`. */
  static stopAllByTarget(target: object): void {
    for (const r of runs) if (r.target === target) endRun(r);
  }

  /** Stops every running tween. */
  static stopAll(): void {
    for (const r of runs) endRun(r);
  }

  /** @internal Advances every running tween (the clock calls it once a frame). */
  static update(dtUs: number): void {
    const count = runs.length;
    for (let i = 0; i < count; i++) {
      const r = runs[i];
      if (r.stopped || r.startedInFrame === clock.frameCount) continue;
      if ((r.target as { isValid?: boolean }).isValid === false) endRun(r);
      else if (r.root.step(r.target, dtUs, r) >= 0) endRun(r);
    }
    if (someEnded) {
      someEnded = false;
      runs = runs.filter((r) => !r.stopped);
    }
  }

  private asAction(): TweenAction {
    const seq = new SequenceAction(this.actions.slice());
    return this.target ? new TargetedAction(this.target, seq) : seq;
  }

  private wrapRepeat(times: number, inner?: Tween<object>): this {
    const body = inner ? inner.asAction() : new SequenceAction(this.actions.splice(0));
    this.actions.push(new RepeatAction(body, times));
    return this;
  }
}

/** Starts building a tween on `target` (omit it for a child of `sequence`/`parallel`). */
export function tween<T extends object = LooseTarget>(target: T | null = null): Tween<T> {
  return new Tween<T>(target);
}

registerActionStopper((target) => Tween.stopAllByTarget(target));
clock.addPhase(FramePhase.Tween, (dtUs) => {
  if (runs.length !== 0) Tween.update(dtUs);
});
