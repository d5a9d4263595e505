import { Vec2 } from './math';
import type { Node } from './node';

/** The names of the touch events. */
export type TouchEventType = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel';

/** A touch delivered to a node: where it is in world space and how it moved. */
export class TouchEvent {
  /** The node the touch hit (the topmost listening node under the point). */
  target: Node;
  /** The node whose listeners are running now, while the event bubbles up. */
  currentTarget: Node | null = null;
  /** Set once a listener stopped the bubbling. */
  propagationStopped = false;

  constructor(
    /** 'touchstart', 'touchmove', 'touchend' or 'touchcancel'. */
    public type: TouchEventType,
    /** World-space point of the touch. */
    public location: Vec2,
    /** World-space point where the touch began. */
    public startLocation: Vec2,
    /** Movement since the previous event of this touch. */
    public delta: Vec2,
    target: Node,
  ) {
    this.target = target;
  }

  /** Stops the event from reaching ancestors. */
  stopPropagation(): void {
    this.propagationStopped = true;
  }

  /** World-space point of the touch. */
  getLocation(): Vec2 {
    return this.location.clone();
  }

  /** Movement since the previous event of this touch. */
  getDelta(): Vec2 {
    return this.delta.clone();
  }
}
