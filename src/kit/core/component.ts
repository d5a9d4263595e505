import type { Node } from './node';
import { scheduler, type ScheduleCallback } from './scheduler';
import type { TouchEvent } from './touchEvent';

/** A component class that can be built without arguments. */
export type ComponentCtor<T extends Component = Component> = new () => T;

/** Lifecycle bookkeeping the kit keeps per component. */
export interface ComponentLife {
  loaded: boolean;
  enabledInHierarchy: boolean;
  started: boolean;
  inUpdateList: boolean;
  /** Overrides `update` / `lateUpdate`: the frame calls only what a component has (set as it joins the update list). */
  updates: boolean;
  lateUpdates: boolean;
  /** Off the update list until resumed (`pauseUpdates`). */
  paused: boolean;
  /** The next change stamped on the node resumes it (`pauseUpdatesUntilNodeChanges`). */
  resumesOnNodeChange: boolean;
  /** Registered with its node for the next change (at most once). */
  waitsOnNode: boolean;
}

/**
 * Behaviour attached to a node. Hooks: `onLoad` once, the first time the node
 * is active in the running scene; `onEnable`/`onDisable` as it becomes
 * enabled-and-active or stops being so; `start` before its first `update`;
 * `update`/`lateUpdate` every frame while enabled and active; `onDestroy` when
 * it or its node is destroyed.
 */
export class Component {
  /** Components of these classes are added to the node first. */
  static requireComponent: ComponentCtor[] = [];
  /** Runtime fields that `instantiate(node)` does not copy to the clone. */
  static transientFields: string[] = [];

  /** The node this component belongs to (set before any hook runs). */
  node!: Node;
  /** @internal */
  _life: ComponentLife = {
    loaded: false, enabledInHierarchy: false, started: false, inUpdateList: false, updates: false, lateUpdates: false,
    paused: false, resumesOnNodeChange: false, waitsOnNode: false,
  };
  /** @internal */
  _valid = true;
  private _enabled = true;

  /** The node's name. */
  get name(): string {
    return this.node?.name ?? '';
  }

  /** False once the component or its node has been destroyed. */
  get isValid(): boolean {
    return this._valid;
  }

  /** Own enabled flag; hooks and updates run only while it is set and the node is active. */
  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(value: boolean) {
    if (this._enabled === value) return;
    this._enabled = value;
    // What a component draws comes and goes with it.
    this.node?._markChanged();
    componentHooks.enabledChanged(this);
  }

  /** True while enabled on a node that is active in the running scene. */
  get enabledInHierarchy(): boolean {
    return this._life.enabledInHierarchy;
  }

  /** Runs once when the node is first active in the running scene. */
  onLoad(): void {}
  /** Runs each time the component becomes enabled and active. */
  onEnable(): void {}
  /** Runs before the component's first update. */
  start(): void {}
  /** Runs every frame while enabled and active. */
  update(_dtSec: number): void {}
  /** Runs every frame after all updates. */
  lateUpdate(_dtSec: number): void {}
  /** Runs when the component stops being enabled and active. */
  onDisable(): void {}
  /** Runs when the component or its node is destroyed (only if it had loaded). */
  onDestroy(): void {}

  /**
   * Takes the component off the frame's update list: `update` and `lateUpdate` are not called
   * until `resumeUpdates()` (a `start` still runs first). A component whose frame work is done
   * until something changes pauses, so a still screen calls nothing.
   */
  pauseUpdates(): void {
    this._life.resumesOnNodeChange = false;
    componentHooks.pauseUpdates(this);
  }

  /**
   * Pauses as `pauseUpdates()` until the next change stamped on the node itself resumes it: its
   * colour, size, anchor, children, components or what they draw (not its own place, nor a change
   * down in its children).
   */
  pauseUpdatesUntilNodeChanges(): void {
    const life = this._life;
    life.resumesOnNodeChange = true;
    componentHooks.pauseUpdates(this);
    if (!life.waitsOnNode) {
      life.waitsOnNode = true;
      this.node._waitForChange(this);
    }
  }

  /** Puts a paused component back on the update list: its frame hooks run again from the current frame's next phase. */
  resumeUpdates(): void {
    this._life.resumesOnNodeChange = false;
    componentHooks.resumeUpdates(this);
  }

  /** True while paused by `pauseUpdates` or `pauseUpdatesUntilNodeChanges`. */
  get updatesPaused(): boolean {
    return this._life.paused;
  }

  /** @internal The node changed (see `pauseUpdatesUntilNodeChanges`). */
  _nodeChanged(): void {
    const life = this._life;
    life.waitsOnNode = false;
    if (life.resumesOnNodeChange) this.resumeUpdates();
  }

  /** True when this component takes touches that hit its node (input internals). */
  takesTouches(): boolean {
    return false;
  }

  /** True when touches outside the node's box must not reach its children (input internals). */
  clipsChildren(): boolean {
    return false;
  }

  /** Receives the touches its node takes, before the node's own listeners (input internals). */
  onTouch(_event: TouchEvent): void {}

  /** Repeating schedule owned by this component; see `Scheduler.schedule`. */
  schedule(fn: ScheduleCallback, intervalSec = 0, repeat = Infinity, delaySec = 0): void {
    scheduler.schedule(this, fn, intervalSec, repeat, delaySec);
  }

  /** One-shot schedule owned by this component. */
  scheduleOnce(fn: ScheduleCallback, delaySec = 0): void {
    scheduler.scheduleOnce(this, fn, delaySec);
  }

  /** Cancels one of this component's schedules. */
  unschedule(fn: ScheduleCallback): void {
    scheduler.unschedule(this, fn);
  }

  /** Cancels all of this component's schedules. */
  unscheduleAllCallbacks(): void {
    scheduler.unscheduleAll(this);
  }

  /** The first component of class `ctor` on the same node. */
  getComponent<T extends Component>(ctor: ComponentCtor<T>): T | null {
    return this.node.getComponent(ctor);
  }

  /** Adds a component of class `ctor` to the same node. */
  addComponent<T extends Component>(ctor: ComponentCtor<T>): T {
    return this.node.addComponent(ctor);
  }

  /** Destroys this component only: its node stays. */
  destroy(): boolean {
    if (!this._valid) return false;
    this.node.removeComponent(this);
    return true;
  }
}

/** Late-bound lifecycle entry point, filled by the lifecycle module (avoids an import cycle). */
export const componentHooks = {
  enabledChanged: (_c: Component): void => {},
  pauseUpdates: (_c: Component): void => {},
  resumeUpdates: (_c: Component): void => {},
};
