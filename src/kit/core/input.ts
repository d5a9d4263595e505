import { Component } from './component';
import { director } from './director';
import { Vec2 } from './math';
import { Node } from './node';
import { TouchEvent, type TouchEventType } from './touchEvent';

const TOUCH_TYPES = [Node.EventType.TOUCH_START, Node.EventType.TOUCH_MOVE, Node.EventType.TOUCH_END, Node.EventType.TOUCH_CANCEL];

/** True when the node takes touches: a touch-taking component or a touch listener of its own. */
export function listensForTouches(node: Node): boolean {
  for (const c of node.getComponents(Component)) if (c.takesTouches()) return true;
  for (const t of TOUCH_TYPES) if (node.hasEventListener(t)) return true;
  return false;
}

function clipsChildrenAt(node: Node, x: number, y: number): boolean {
  for (const c of node.getComponents(Component)) if (c.clipsChildren() && c.enabled && !node.hitTest(x, y)) return true;
  return false;
}

function findTarget(node: Node, x: number, y: number): Node | null {
  if (!node.active || !node.isValid) return null;
  if (!clipsChildrenAt(node, x, y)) {
    const kids = node.getSortedChildren();
    for (let i = kids.length - 1; i >= 0; i--) {
      const hit = findTarget(kids[i], x, y);
      if (hit) return hit;
    }
  }
  return listensForTouches(node) && node.hitTest(x, y) ? node : null;
}

/**
 * Pointer input. A touch goes to the topmost node under the point (draw
 * order, topmost first) that takes touches, then bubbles to its ancestors
 * until someone stops it. Move and end go to the node that took the start.
 */
export class Input {
  private owner: Node | null = null;
  private start = new Vec2();
  private last = new Vec2();
  private touchWatchers: Array<() => void> = [];

  /** Calls `fn` at every touch start, whatever it lands on (or misses); returns a function that unsubscribes. */
  onTouchStart(fn: () => void): () => void {
    this.touchWatchers.push(fn);
    return () => {
      this.touchWatchers = this.touchWatchers.filter((f) => f !== fn);
    };
  }

  /** The node that would take a touch at a world point, or null. */
  hitTest(x: number, y: number): Node | null {
    const scene = director.getScene();
    return scene ? findTarget(scene, x, y) : null;
  }

  /** Starts a touch at a world point; returns the node that took it. */
  touchStart(x: number, y: number): Node | null {
    for (const fn of this.touchWatchers.slice()) fn();
    if (this.owner) this.touchCancel();
    const target = this.hitTest(x, y);
    if (!target) return null;
    this.owner = target;
    this.start = new Vec2(x, y);
    this.last = new Vec2(x, y);
    this.dispatch(Node.EventType.TOUCH_START, x, y);
    return target;
  }

  /** Moves the current touch. */
  touchMove(x: number, y: number): void {
    if (this.owner) this.dispatch(Node.EventType.TOUCH_MOVE, x, y);
  }

  /** Ends the current touch at a world point. */
  touchEnd(x: number, y: number): void {
    if (!this.owner) return;
    this.dispatch(Node.EventType.TOUCH_END, x, y);
    this.owner = null;
  }

  /** Cancels the current touch. */
  touchCancel(): void {
    if (!this.owner) return;
    this.dispatch(Node.EventType.TOUCH_CANCEL, this.last.x, this.last.y);
    this.owner = null;
  }

  /** A touch start and end at a world point; returns the node that took it. */
  tapAt(x: number, y: number): Node | null {
    const target = this.touchStart(x, y);
    if (target) this.touchEnd(x, y);
    return target;
  }

  /** Taps at the world centre of a node's content box (whatever lies on top there takes it). */
  tap(node: Node): Node | null {
    const p = node.convertToWorldSpace({ x: node.width / 2, y: node.height / 2 });
    return this.tapAt(p.x, p.y);
  }

  private dispatch(type: TouchEventType, x: number, y: number): void {
    const target = this.owner!;
    const delta = new Vec2(x - this.last.x, y - this.last.y);
    this.last = new Vec2(x, y);
    if (!target.isValid) return;
    const event = new TouchEvent(type, new Vec2(x, y), this.start.clone(), delta, target);
    for (let n: Node | null = target; n && !event.propagationStopped; n = n.parent) {
      if (!n.isValid) continue;
      event.currentTarget = n;
      for (const c of n.getComponents(Component)) {
        if (c.takesTouches()) c.onTouch(event);
      }
      if (!event.propagationStopped) n.emit(type, event);
    }
  }
}

/** The kit's input. */
export const input = new Input();
