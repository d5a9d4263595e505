import { Component } from '../core/component';
import { Vec2 } from '../core/math';
import type { Node } from '../core/node';
import type { TouchEvent } from '../core/touchEvent';

/** A node's box in its own space, or (scaled) as it sits around its anchor in the parent's. */
function edges(n: Node, scaled = false) {
  const sx = scaled ? n.scaleX : 1;
  const sy = scaled ? n.scaleY : 1;
  const left = -n.anchorX * n.width * sx;
  const bottom = -n.anchorY * n.height * sy;
  return { left, right: left + n.width * sx, bottom, top: bottom + n.height * sy };
}

declare module '../core/nodeEvents' {
  interface NodeEventMap {
    /** The content moved. */
    scrolling: ScrollView;
  }
}

/**
 * Drags `content` inside its parent (the viewport) and keeps it in bounds.
 * Touches and drawing outside the ScrollView's own box do not reach its
 * children. Emits 'scrolling' on its node as the content moves.
 */
export class ScrollView extends Component {
  /** The node that scrolls; its parent is the viewport. */
  content: Node | null = null;
  /** Scrolls up and down. */
  vertical = true;
  /** Scrolls left and right. */
  horizontal = false;

  override takesTouches(): boolean {
    return this.enabled;
  }

  override clipsChildren(): boolean {
    return true;
  }

  override onTouch(event: TouchEvent): void {
    if (event.type !== 'touchmove' || !this.content?.parent) return;
    event.stopPropagation();
    const view = this.content.parent;
    const a = view.convertToNodeSpaceAR(event.location);
    const b = view.convertToNodeSpaceAR({ x: event.location.x - event.delta.x, y: event.location.y - event.delta.y });
    this.moveBy(this.horizontal ? a.x - b.x : 0, this.vertical ? a.y - b.y : 0);
  }

  /** Shows the top of the content. */
  scrollToTop(): void {
    this.withBounds((c, v, ce) => (c.y += v.top - ce.top));
  }

  /** Shows the bottom of the content. */
  scrollToBottom(): void {
    this.withBounds((c, v, ce) => (c.y += ce.top - ce.bottom > v.top - v.bottom ? v.bottom - ce.bottom : v.top - ce.top));
  }

  /** Shows the left end of the content. */
  scrollToLeft(): void {
    this.withBounds((c, v, ce) => (c.x += v.left - ce.left));
  }

  /** How far the content is scrolled: x from its left end, y from its top end. */
  getScrollOffset(): Vec2 {
    const c = this.content;
    const v = c?.parent;
    if (!c || !v) return new Vec2();
    const ve = edges(v);
    const ce = this.contentEdges(c);
    return new Vec2(ve.left - ce.left, ve.top - ce.top);
  }

  /** Moves the content by an amount in viewport units, clamped to its bounds. */
  moveBy(dx: number, dy: number): void {
    const c = this.content;
    if (!c || !c.parent) return;
    c.setPosition(c.x + dx, c.y + dy);
    this.clamp();
    this.node.emit('scrolling', this);
  }

  private clamp(): void {
    this.withBounds((c, v, ce) => {
      const w = ce.right - ce.left;
      const h = ce.top - ce.bottom;
      if (w <= v.right - v.left) c.x += v.left - ce.left;
      else c.x += Math.min(0, v.left - ce.left) + Math.max(0, v.right - ce.right);
      if (h <= v.top - v.bottom) c.y += v.top - ce.top;
      else c.y += Math.max(0, v.top - ce.top) + Math.min(0, v.bottom - ce.bottom);
    });
  }

  private contentEdges(c: Node) {
    const e = edges(c, true);
    return { left: e.left + c.x, right: e.right + c.x, bottom: e.bottom + c.y, top: e.top + c.y };
  }

  private withBounds(fn: (c: Node, v: ReturnType<typeof edges>, ce: ReturnType<typeof edges>) => void): void {
    const c = this.content;
    if (!c || !c.parent) return;
    fn(c, edges(c.parent), this.contentEdges(c));
  }
}
